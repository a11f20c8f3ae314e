// The last good answer of a few read-only requests, kept in the device preferences so that a
// screen still has something to show when the network is gone. An answer is kept as the text the
// server sent and read back through the request's own parser, so a kept answer is read as
// strictly as a fresh one. Kept answers hold names, mobile numbers and amounts: they are stored
// sealed (the environment's `answerSeal`, whose key lives in the secure storage).
import { utf8 } from './base64';
import { decodeBody } from './charset';
import { env } from './env';
import { RequestFailure, type APIService } from './request_channel';

/** Whose answer and to which request; kinds are chosen by the screens. */
export interface AnswerKey {
  retailer: number;
  kind: string;
}

export interface CachedAnswer<M> {
  model: M;
  savedAt: Date;
}

const valuePrefix = 'answer_cache:';
/** Every value key written, so that sign-out can clear them all. */
const indexKey = 'answer_cache_keys';

const storeKey = (key: AnswerKey): string => `${valuePrefix}${key.retailer}:${key.kind}`;

/** Marks a sealed copy; a copy without it was kept in the clear by an earlier version. */
const sealedPrefix = 'sealed:';

let queue: Promise<unknown> = Promise.resolve();
/** The index is read and written back, so store operations run one at a time. */
function serial(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task, task).catch(() => {});
  queue = run;
  return run;
}

/** Bumped by `clear`: an answer asked for before a sign-out is never stored after it. */
let generation = 0;

async function readIndex(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await env.preferences.getItem(indexKey)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export const answerCache = {
  /** Stores the answer's text with the time now; a store that fails loses only this copy. */
  save(key: AnswerKey, text: string, askedIn = generation): Promise<void> {
    if (key.retailer === 0) return Promise.resolve();
    const kept = JSON.stringify({ savedAt: String(env.now().getTime()), text });
    return serial(async () => {
      if (askedIn !== generation) return;
      const stored = sealedPrefix + (await env.answerSeal.seal(kept));
      if (askedIn !== generation) return;
      const name = storeKey(key);
      const index = await readIndex();
      if (!index.includes(name)) {
        await env.preferences.setItem(indexKey, JSON.stringify([...index, name]));
      }
      await env.preferences.setItem(name, stored);
    });
  },

  /** The kept answer read by `service`'s parser; undefined when none or it no longer reads. */
  async read<M>(key: AnswerKey, service: APIService<M>): Promise<CachedAnswer<M> | undefined> {
    if (key.retailer === 0) return undefined;
    // A store still being written is read once written.
    await queue;
    try {
      const name = storeKey(key);
      const raw = await env.preferences.getItem(name);
      if (!raw) return undefined;
      const opened = raw.startsWith(sealedPrefix)
        ? await env.answerSeal.open(raw.slice(sealedPrefix.length))
        : null;
      if (opened === null) {
        // A copy in the clear, or one sealed under a key that is gone: it is dropped.
        await serial(() => env.preferences.setItem(name, ''));
        return undefined;
      }
      const stored = JSON.parse(opened) as { savedAt?: unknown; text?: unknown };
      const savedAt = new Date(Number(stored.savedAt));
      if (typeof stored.text !== 'string' || Number.isNaN(savedAt.getTime())) return undefined;
      const bytes = utf8(stored.text);
      const model = await service.parse({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        bytes: async () => bytes,
      });
      return { model, savedAt };
    } catch {
      return undefined;
    }
  },

  /** Forgets every kept answer of every retailer on this device. */
  clear(): Promise<void> {
    generation++;
    return serial(async () => {
      const index = await readIndex();
      for (const name of index) await env.preferences.setItem(name, '');
      await env.preferences.setItem(indexKey, '[]');
    });
  },
};

/** A failure for want of a network: no connection, or no answer within the time limit. */
export function isOffline(error: unknown): boolean {
  return (
    error instanceof RequestFailure && (error.kind === 'transport' || error.kind === 'timeout')
  );
}

export interface OfflineRequest<M> {
  key: AnswerKey;
  /** Which answers are worth keeping (a refusal is not). */
  good: (model: M) => boolean;
  /** Whether a failure for want of a network answers with the kept copy. */
  fallback: boolean;
}

/** A model and, when it is the kept copy and not a fresh answer, the time it was kept. */
export interface MaybeCached<M> {
  model: M;
  savedAt: Date | null;
}

/**
 * Sends as the channel does, keeping a good answer's text; when the network is missing and
 * `fallback` is on, answers with the kept copy instead. Any other failure, or no kept copy,
 * rejects with the channel's own failure.
 */
export async function postWithFallback<M>(
  service: APIService<M>,
  body: string,
  offline: OfflineRequest<M>,
): Promise<MaybeCached<M>> {
  const askedIn = generation;
  let text = '';
  const keeping: APIService<M> = {
    url: service.url,
    async parse(response) {
      const bytes = await response.bytes();
      const model = await service.parse({
        status: response.status,
        contentType: response.contentType,
        bytes: async () => bytes,
      });
      text = decodeBody(bytes, response.contentType);
      return model;
    },
  };
  try {
    const model = await env.channel.postData(keeping, body);
    if (offline.good(model)) void answerCache.save(offline.key, text, askedIn);
    return { model, savedAt: null };
  } catch (error) {
    if (!offline.fallback || !isOffline(error)) throw error;
    const cached = await answerCache.read(offline.key, service);
    if (!cached) throw error;
    return cached;
  }
}
