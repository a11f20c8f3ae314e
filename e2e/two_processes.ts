import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { adoptIntoStandin } from '../server/dev/standin_adoption';
import { GatewayStandin } from '../server/gateway/standin/standin';
import { openStore } from '../server/store/open';

const ROOT = join(__dirname, '..');
const STARTUP_MS = 60_000;

/**
 * Two back-end processes on one PostgreSQL schema (their shared data folder names it), one
 * gateway stand-in for both, and a proxy in front that sends each request to the other process
 * in turn. The stand-in's webhooks go through the proxy as well, so either process gets them.
 */
export class TwoProcessBackend {
  private constructor(
    readonly address: string,
    private readonly proxy: Server,
    private readonly agent: Agent,
    private readonly children: ChildProcess[],
    private readonly standin: GatewayStandin,
    private readonly dataDir: string,
  ) {}

  static async start(webDir: string): Promise<TwoProcessBackend> {
    const databaseUrl = process.env.DATABASE_URL ?? '';
    if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
      throw new Error('the two-process browser tests need DATABASE_URL (npm run test:pg:e2e)');
    }
    // The data folder names the schema, in the back ends as here where the demo is adopted.
    if (process.env.KAVRENO_SCHEMA_PER_SERVER !== '1') {
      throw new Error('the two-process browser tests need KAVRENO_SCHEMA_PER_SERVER=1');
    }
    const keys = {
      keyId: `rzp_test_${randomBytes(7).toString('hex')}`,
      keySecret: randomBytes(18).toString('base64url'),
      webhookSecret: randomBytes(18).toString('base64url'),
    };
    const dataDir = mkdtempSync(join(tmpdir(), 'kavreno-e2e2-'));
    const standin = await GatewayStandin.start({ ...keys, host: '127.0.0.1' });
    const env = {
      ...process.env,
      MODE: 'development',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      UPLOADS_DIR: join(dataDir, 'uploads'),
      WEB_DIR: webDir,
      DATABASE_URL: databaseUrl,
      KAVRENO_SCHEMA_PER_SERVER: '1',
      GATEWAY_BASE_URL: standin.address,
      GATEWAY_KEY_ID: keys.keyId,
      GATEWAY_KEY_SECRET: keys.keySecret,
      GATEWAY_WEBHOOK_SECRET: keys.webhookSecret,
    };
    const children: ChildProcess[] = [];
    const agent = new Agent({ keepAlive: true });
    try {
      // Both start at once: the migrations and the demo seed must take turns on their own.
      const upstreams = await Promise.all(
        [0, 1].map(() => {
          const child = spawn(
            process.execPath,
            [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'main.ts')],
            { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
          );
          children.push(child);
          return listeningAddress(child);
        }),
      );
      const proxy = await startProxy(upstreams, agent);
      const address = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      standin.webhookUrl = `${address}/webhooks/gateway`;
      // The demo's mandates were made without the gateway: the stand-in takes them over once.
      const store = await openStore({ databaseUrl, dataDir, dbReaders: 1 });
      try {
        await adoptIntoStandin(store, standin);
      } finally {
        await store.close();
      }
      return new TwoProcessBackend(address, proxy, agent, children, standin, dataDir);
    } catch (error) {
      await Promise.all(children.map(stop));
      agent.destroy();
      await standin.close();
      rmSync(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.proxy.close(() => resolve());
      this.proxy.closeAllConnections();
    });
    this.agent.destroy();
    await this.standin.close();
    await Promise.all(this.children.map(stop));
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** The address a back-end process prints once it listens; its exit before that is a failure. */
function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    let started = false;
    let errors = '';
    const timer = setTimeout(() => fail(`did not start in ${STARTUP_MS} ms`), STARTUP_MS);
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`back-end process ${why}:\n${errors.slice(-4000)}`));
    };
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      errors += chunk;
    });
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      // The request log keeps coming: only the start is looked at, the rest is read and dropped.
      if (started) return;
      output += chunk;
      const match = /back end \(development\) at (http:\/\/\S+)/.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code, signal) => fail(`ended (${signal ?? code})`));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// Headers about one connection, not the message: each side of the proxy has its own.
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade'];

function endToEnd<T extends Record<string, unknown>>(headers: T): T {
  const kept = { ...headers };
  for (const name of HOP_BY_HOP) delete kept[name];
  return kept;
}

/** Round robin over the upstreams, one request at a time, the body streamed both ways. */
function startProxy(upstreams: string[], agent: Agent): Promise<Server> {
  let next = 0;
  const proxy = createServer((incoming, outgoing) => {
    const target = new URL(upstreams[next]);
    next = (next + 1) % upstreams.length;
    const forwarded = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        // The Host stays the proxy's: the back ends write their links from it.
        headers: endToEnd(incoming.headers),
        agent,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
        answer.pipe(outgoing);
      },
    );
    forwarded.on('error', () => {
      if (!outgoing.headersSent) outgoing.writeHead(502).end();
      else outgoing.destroy();
    });
    incoming.pipe(forwarded);
  });
  return new Promise((resolve, reject) => {
    proxy.once('error', reject);
    proxy.listen(0, '127.0.0.1', () => resolve(proxy));
  });
}
