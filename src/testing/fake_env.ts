// Fakes for controller tests: a scripted channel, a recording navigator, memory stores.
import { installEnv, type KeyValueStore, type PickSource } from '../core/env';
import { setMessageSink } from '../core/message_sink';
import type { ArgMap, Navigator } from '../core/navigator';
import {
  RequestFailure,
  type APIService,
  type DataParams,
  type FileParams,
  type RawResponse,
  type RequestChannel,
} from '../core/request_channel';
import { utf8 } from '../core/base64';

export interface SentRequest {
  url: string;
  endpoint: string;
  body: string;
}

export interface SentUpload {
  endpoint: string;
  files: FileParams[];
  data: DataParams[];
}

type Reply = { json: unknown } | { status: number; text?: string } | { fail: 'transport' };

interface Waiting {
  resolve: (r: RawResponse) => void;
  reject: (e: unknown) => void;
}

/** A channel whose answers the test gives, immediately or later, per endpoint. */
export class FakeChannel implements RequestChannel {
  readonly sent: SentRequest[] = [];
  readonly uploads: SentUpload[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private readonly waiting = new Map<string, Waiting[]>();

  /** Queues an answer for the next request to the endpoint. */
  reply(endpoint: string, reply: Reply): this {
    const list = this.replies.get(endpoint) ?? [];
    list.push(reply);
    this.replies.set(endpoint, list);
    return this;
  }

  replyJson(endpoint: string, json: unknown): this {
    return this.reply(endpoint, { json });
  }

  /** Requests to the endpoint sent so far. */
  to(endpoint: string): SentRequest[] {
    return this.sent.filter((r) => r.endpoint === endpoint);
  }

  /** Number of requests still waiting for an answer given later with `answer`. */
  pending(endpoint: string): number {
    return this.waiting.get(endpoint)?.length ?? 0;
  }

  /** Answers the oldest waiting request to the endpoint. */
  async answer(endpoint: string, reply: Reply): Promise<void> {
    const w = this.waiting.get(endpoint)?.shift();
    if (!w) throw new Error(`no request waiting for ${endpoint}`);
    settle(reply, w);
    await flush();
  }

  async postData<M>(service: APIService<M>, body: string): Promise<M> {
    const endpoint = service.url.slice(service.url.lastIndexOf('/') + 1);
    this.sent.push({ url: service.url, endpoint, body });
    const raw = await this.respond(endpoint);
    if (raw.status !== 200) throw new RequestFailure('status', raw.status);
    try {
      return await service.parse(raw);
    } catch {
      throw new RequestFailure('bad-data');
    }
  }

  async postDataMultipart(
    endpoint: string,
    files: readonly FileParams[],
    data: readonly DataParams[],
  ): Promise<RawResponse> {
    this.uploads.push({ endpoint, files: [...files], data: [...data] });
    const raw = await this.respond(endpoint);
    if (raw.status !== 200) throw new RequestFailure('status', raw.status);
    return raw;
  }

  private respond(endpoint: string): Promise<RawResponse> {
    return new Promise((resolve, reject) => {
      const next = this.replies.get(endpoint)?.shift();
      if (next) settle(next, { resolve, reject });
      else {
        const list = this.waiting.get(endpoint) ?? [];
        list.push({ resolve, reject });
        this.waiting.set(endpoint, list);
      }
    });
  }
}

function settle(reply: Reply, w: Waiting): void {
  if ('fail' in reply) {
    w.reject(new RequestFailure('transport'));
    return;
  }
  const status = 'status' in reply ? reply.status : 200;
  const text = 'json' in reply ? JSON.stringify(reply.json) : (reply.text ?? '');
  const bytes = utf8(text);
  w.resolve({
    status,
    contentType: 'application/json; charset=utf-8',
    bytes: async () => bytes,
  });
}

/** Lets every pending promise continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise<void>((r) => setImmediate(() => r()));
}

export type NavOp =
  | { op: 'replaceAll' | 'push' | 'replace'; route: string }
  | { op: 'pushScreen' | 'replaceAllWithScreen'; screen: string; args: ArgMap }
  | { op: 'goBack' };

export class FakeNavigator implements Navigator {
  readonly ops: NavOp[] = [];
  overlays = 0;
  /** The key of the route shown on top; null: whichever route asks is on top. */
  topRoute: string | null = null;
  isOnTop(routeKey: string) {
    return this.topRoute === null || this.topRoute === routeKey;
  }
  replaceAll(route: string) {
    this.ops.push({ op: 'replaceAll', route });
  }
  push(route: string) {
    this.ops.push({ op: 'push', route });
  }
  replace(route: string) {
    this.ops.push({ op: 'replace', route });
  }
  pushScreen(screen: string, args: ArgMap) {
    this.ops.push({ op: 'pushScreen', screen, args });
  }
  replaceAllWithScreen(screen: string, args: ArgMap) {
    this.ops.push({ op: 'replaceAllWithScreen', screen, args });
  }
  goBack() {
    this.ops.push({ op: 'goBack' });
  }
  openOverlay() {
    this.overlays++;
    return () => {
      this.overlays--;
    };
  }
  get last(): NavOp | undefined {
    return this.ops[this.ops.length - 1];
  }
}

export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  failWrites = false;
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error('store unavailable');
    this.values.set(key, value);
  }
}

export interface FakeEnv {
  channel: FakeChannel;
  navigator: FakeNavigator;
  preferences: MemoryStore;
  secureStore: MemoryStore;
  messages: string[];
  picks: Array<string | null>;
  pickSources: PickSource[];
  device: {
    opened: string[];
    copied: string[];
    shared: string[];
    /** What sharing ends in: the share sheet, or a copy where the device has none. */
    shareOutcome: 'shared' | 'copied';
  };
  setNow(date: Date): void;
}

/**
 * Installs fakes for every facility a controller uses. Messages are recorded as shown (the
 * forced sign-out of showToastMessage is tested on its own). Timers stay the global ones, so
 * tests use Jest's fake timers.
 */
export function installFakeEnv(now = new Date(2024, 2, 5, 10, 30)): FakeEnv {
  const fake: FakeEnv = {
    channel: new FakeChannel(),
    navigator: new FakeNavigator(),
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    messages: [],
    picks: [],
    pickSources: [],
    device: { opened: [], copied: [], shared: [], shareOutcome: 'shared' },
    setNow(date) {
      current = date;
    },
  };
  let current = now;
  installEnv({
    channel: fake.channel,
    navigator: fake.navigator,
    preferences: fake.preferences,
    secureStore: fake.secureStore,
    now: () => current,
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    imagePicker: {
      pick: async (source) => {
        fake.pickSources.push(source);
        return fake.picks.shift() ?? null;
      },
    },
    device: {
      openUrl: async (url) => void fake.device.opened.push(url),
      copyText: async (text) => void fake.device.copied.push(text),
      shareText: async (text) => {
        fake.device.shared.push(text);
        return fake.device.shareOutcome;
      },
    },
  });
  setMessageSink((m) => fake.messages.push(m));
  return fake;
}

/** Parses a body text back into its pairs, decoding each value. */
export function bodyPairs(body: string): Array<[string, string]> {
  const parsed = JSON.parse(body) as Record<string, string>;
  return Object.entries(parsed).map(([k, v]) => [k, decodeURIComponent(v)]);
}
