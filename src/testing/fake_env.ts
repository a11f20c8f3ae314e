// Fakes for controller tests: a scripted channel, a recording navigator, memory stores.
import type { Controller, ControllerType } from '../core/controller';
import { registry } from '../core/controller_registry';
import { env, installEnv, type KeyValueStore, type PickSource, type Timers } from '../core/env';
import { setMessageSink } from '../core/message_sink';
import type { ArgMap, Navigator } from '../core/navigator';
import {
  type APIService,
  type DataParams,
  type FileParams,
  type RawResponse,
  type RequestChannel,
} from '../core/request_channel';
import { utf8 } from '../core/base64';
import { aesGcmSeal } from '../core/text_seal';
import { APIWeb, requestTimeoutMs } from '../services/api_service';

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

export type Reply =
  | { json: unknown }
  | { status: number; text?: string }
  | { fail: 'transport' }
  /** A 200 answer of bytes other than JSON (a receipt's PDF). */
  | { bytes: Uint8Array; contentType: string };

interface Waiting {
  resolve: (r: Response) => void;
  reject: (e: unknown) => void;
}

/**
 * Timers for the channel's time limit that do not keep the test process alive for a request a
 * test leaves unanswered; they follow Jest's fake timers when a test turns those on.
 */
const channelTimers: Timers = {
  setTimeout: (fn, ms) => {
    const handle: unknown = setTimeout(fn, ms);
    const unref = (handle as { unref?: () => void } | null)?.unref;
    if (typeof unref === 'function') unref.call(handle);
    return handle;
  },
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The app's own channel (APIWeb) over a fetch whose answers the test gives, immediately or later,
 * per endpoint; so controller tests run the real encoding of headers, status and body checks.
 */
export class FakeChannel implements RequestChannel {
  readonly sent: SentRequest[] = [];
  readonly uploads: SentUpload[] = [];
  private readonly replies = new Map<string, Reply[]>();
  private readonly waiting = new Map<string, Waiting[]>();
  private readonly web = new APIWeb(
    async (file) => utf8(file),
    (input, init) => this.fetch(String(input), init),
    requestTimeoutMs,
    channelTimers,
  );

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

  /** Answers the newest waiting request to the endpoint, before the older ones. */
  async answerNewest(endpoint: string, reply: Reply): Promise<void> {
    const w = this.waiting.get(endpoint)?.pop();
    if (!w) throw new Error(`no request waiting for ${endpoint}`);
    settle(reply, w);
    await flush();
  }

  /** Answers the oldest waiting request to the endpoint. */
  async answer(endpoint: string, reply: Reply): Promise<void> {
    const w = this.waiting.get(endpoint)?.shift();
    if (!w) throw new Error(`no request waiting for ${endpoint}`);
    settle(reply, w);
    await flush();
  }

  postData<M>(service: APIService<M>, body: string): Promise<M> {
    return this.web.postData(service, body);
  }

  postDataMultipart(
    endpoint: string,
    files: readonly FileParams[],
    data: readonly DataParams[],
  ): Promise<RawResponse> {
    this.uploads.push({ endpoint, files: [...files], data: [...data] });
    return this.web.postDataMultipart(endpoint, files, data);
  }

  private fetch(url: string, init: RequestInit | undefined): Promise<Response> {
    const endpoint = url.slice(url.lastIndexOf('/') + 1);
    // Uploads are kept by `postDataMultipart` with their parts; `sent` holds the JSON posts.
    if (typeof init?.body === 'string') this.sent.push({ url, endpoint, body: init.body });
    return new Promise((resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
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
    w.reject(new TypeError('fetch failed'));
    return;
  }
  if ('bytes' in reply) {
    w.resolve(answered(200, reply.bytes, reply.contentType));
    return;
  }
  const status = 'status' in reply ? reply.status : 200;
  const text = 'json' in reply ? JSON.stringify(reply.json) : (reply.text ?? '');
  w.resolve(answered(status, utf8(text)));
}

/**
 * What the channel reads of a fetch answer. Built by hand: the screen tests' environment has no
 * Response class of its own.
 */
function answered(
  status: number,
  bytes: Uint8Array,
  contentType = 'application/json; charset=utf-8',
): Response {
  const answer = {
    status,
    headers: {
      get: (name: string) => (name === 'content-type' ? contentType : null),
    },
    body: null,
    arrayBuffer: async () => bytes.slice().buffer,
  };
  return answer as unknown as Response;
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

export interface ExportedFile {
  fileName: string;
  /** A text file's text; "" for a file of bytes. */
  text: string;
  mimeType: string;
  /** A binary file's bytes (a receipt's PDF). */
  bytes?: Uint8Array;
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
    chats: string[];
    noChat: boolean;
    files: ExportedFile[];
    failFiles: boolean;
    /** What sharing ends in: the share sheet, or a copy where the device has none. */
    shareOutcome: 'shared' | 'copied';
  };
  /** What the device reports of its network (null: it cannot tell). */
  online: boolean | null;
  setNow(date: Date): void;
  /** The launch screen was first shown at this time (once, as at a real start). */
  setLaunchShownAt(date: Date): void;
}

/**
 * Installs fakes for every facility a controller uses. Messages are recorded as shown (the
 * forced sign-out of showToastMessage is tested on its own). Timers stay the global ones, so
 * tests use Jest's fake timers.
 */
export function installFakeEnv(now = new Date(2024, 2, 5, 10, 30)): FakeEnv {
  // A fresh set of fakes is a fresh app: no controller of an earlier test is still live.
  registry.releaseAll();
  const fake: FakeEnv = {
    channel: new FakeChannel(),
    navigator: new FakeNavigator(),
    preferences: new MemoryStore(),
    secureStore: new MemoryStore(),
    messages: [],
    picks: [],
    pickSources: [],
    device: {
      opened: [],
      copied: [],
      shared: [],
      chats: [],
      noChat: false,
      files: [],
      failFiles: false,
      shareOutcome: 'shared',
    },
    online: null,
    setNow(date) {
      current = date;
    },
    setLaunchShownAt(date) {
      launchShownAt = date.getTime();
    },
  };
  let current = now;
  let launchShownAt: number | null = null;
  installEnv({
    channel: fake.channel,
    navigator: fake.navigator,
    preferences: fake.preferences,
    secureStore: fake.secureStore,
    answerSeal: aesGcmSeal(fake.secureStore, (n) => crypto.getRandomValues(new Uint8Array(n))),
    now: () => current,
    launchShownAt: () => {
      const at = launchShownAt;
      launchShownAt = null;
      return at;
    },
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
      openChat: async (url) => {
        if (fake.device.noChat) throw new Error('no WhatsApp');
        fake.device.chats.push(url);
      },
      exportFile: async (fileName, content, mimeType) => {
        if (fake.device.failFiles) throw new Error('storage full');
        fake.device.files.push(
          typeof content === 'string'
            ? { fileName, text: content, mimeType }
            : { fileName, text: '', mimeType, bytes: content },
        );
      },
    },
    checkout: { open: () => Promise.reject(new Error('no checkout in this test')) },
    isOnline: () => fake.online,
  });
  setMessageSink((m) => fake.messages.push(m));
  return fake;
}

let openedRoutes = 0;

/**
 * Opens a controller the way its screen does, over the fakes of `installFakeEnv`: the answers
 * for the requests of its start are queued first (per endpoint, in order), then it is created
 * through the registry for a route of its own with the screen's arguments and initialised.
 * Resolves once its start has run as far as those answers take it.
 */
export async function openController<C extends Controller<object>>(
  type: ControllerType<C>,
  args: C['args'],
  replies: Readonly<Record<string, Reply | readonly Reply[]>> = {},
): Promise<C> {
  const channel = env.channel;
  if (!(channel instanceof FakeChannel)) throw new Error('installFakeEnv() comes first');
  for (const [endpoint, answers] of Object.entries(replies)) {
    for (const answer of Array.isArray(answers) ? answers : [answers])
      channel.reply(endpoint, answer);
  }
  const controller = registry.obtain(type, `under-test-${++openedRoutes}`, args);
  await flush();
  return controller;
}

/** Parses a body text back into its pairs, decoding each value. */
export function bodyPairs(body: string): Array<[string, string]> {
  const parsed = JSON.parse(body) as Record<string, string>;
  return Object.entries(parsed).map(([k, v]) => [k, decodeURIComponent(v)]);
}
