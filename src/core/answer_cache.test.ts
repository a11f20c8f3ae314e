/*
 * Exercises the offline answer cache through `postWithFallback`, the way requests reach it, with a
 * fake channel, clock and stores. Most cases first let a good answer be kept, then make the next
 * request fail and look at whether the kept copy or the channel's failure comes back. Others look
 * straight into the fake preferences to check what is written there, sealed, dropped or cleared.
 * Saving is not awaited by the request, so tests that inspect the stores directly flush first.
 */
import { flush, installFakeEnv, MemoryStore, type FakeEnv } from '../testing/fake_env';
import { answerCache, postWithFallback, type OfflineRequest } from './answer_cache';
import { decodeBody } from './charset';
import { installEnv } from './env';
import { aesGcmSeal } from './text_seal';
import { RequestFailure, type APIService, type FailureKind } from './request_channel';

interface Answer {
  status: string;
  n: string;
}

const service: APIService<Answer> = {
  url: 'http://api.test/api/thing.php',
  // Also reads kept copies back, so a text without a string `status` is refused from the cache
  // just as from the network.
  async parse(response) {
    const json = JSON.parse(decodeBody(await response.bytes(), response.contentType)) as Answer;
    if (typeof json.status !== 'string') throw new Error('not an answer');
    return json;
  },
};

/**
 * The defaults lead to the store key "answer_cache:12:thing", which later tests read and write
 * directly.
 */
const offline = (retailer = 12, fallback = true): OfflineRequest<Answer> => ({
  key: { retailer, kind: 'thing' },
  good: (a) => a.status === 'success',
  fallback,
});

let fake: FakeEnv;
beforeEach(() => {
  fake = installFakeEnv(new Date(2024, 2, 5, 10, 30));
});

describe('postWithFallback', () => {
  // Keeps an answer at 10:30, then moves the clock to 11:00. A `savedAt` of 10:30 in a later
  // result is thus the time of keeping, not of reading.
  async function kept(n: string) {
    fake.channel.replyJson('thing.php', { status: 'success', n });
    await postWithFallback(service, 'body', offline());
    fake.setNow(new Date(2024, 2, 5, 11, 0));
  }

  it.each<[FailureKind, boolean]>([
    ['transport', true],
    ['timeout', true],
    ['status', false],
    ['bad-data', false],
  ])('a %s failure answers with the kept copy: %s', async (kind, usesCopy) => {
    await kept('1');
    // Only the channel is replaced; the preferences with the kept copy have to survive for the
    // fallback to find it.
    installEnv({
      channel: {
        postData: () => Promise.reject(new RequestFailure(kind)),
        postDataMultipart: () => Promise.reject(new RequestFailure(kind)),
      },
    });
    const sent = postWithFallback(service, 'body', offline());
    if (usesCopy) {
      await expect(sent).resolves.toEqual({
        model: { status: 'success', n: '1' },
        savedAt: new Date(2024, 2, 5, 10, 30),
      });
    } else {
      await expect(sent).rejects.toMatchObject({ kind });
    }
  });

  it('keeps only good answers, the latest one, and only for the retailer who asked', async () => {
    await kept('1');
    // Not good by the `good` test, so it must not overwrite the copy of "1"; the success after it
    // must, and carries the later time of 11:00.
    fake.channel.replyJson('thing.php', { status: 'failure', n: '2' });
    await postWithFallback(service, 'body', offline());
    fake.channel.replyJson('thing.php', { status: 'success', n: '3' });
    await postWithFallback(service, 'body', offline());
    fake.channel.reply('thing.php', { fail: 'transport' });
    await expect(postWithFallback(service, 'body', offline())).resolves.toMatchObject({
      model: { n: '3' },
      savedAt: new Date(2024, 2, 5, 11, 0),
    });
    fake.channel.reply('thing.php', { fail: 'transport' });
    // Retailer 13 has a store key of its own with nothing under it, so the copy of retailer 12 is
    // not offered.
    await expect(postWithFallback(service, 'body', offline(13))).rejects.toMatchObject({
      kind: 'transport',
    });
  });

  it('without fallback a missing network stays a failure, and the answer is still kept', async () => {
    fake.channel.replyJson('thing.php', { status: 'success', n: '1' });
    await postWithFallback(service, 'body', offline(12, false));
    fake.channel.reply('thing.php', { fail: 'transport' });
    await expect(postWithFallback(service, 'body', offline(12, false))).rejects.toMatchObject({
      kind: 'transport',
    });
    fake.channel.reply('thing.php', { fail: 'transport' });
    // The same failure with `fallback` on finds the copy, which shows that the flag governs
    // reading only, not keeping.
    await expect(postWithFallback(service, 'body', offline())).resolves.toMatchObject({
      model: { n: '1' },
    });
  });

  it('a kept copy that no longer reads counts as none', async () => {
    fake.preferences.values.set(
      'answer_cache:12:thing',
      JSON.stringify({ savedAt: '1', text: '[' }),
    );
    fake.channel.reply('thing.php', { fail: 'transport' });
    // The caller sees the channel's failure, not an error about the copy.
    await expect(postWithFallback(service, 'body', offline())).rejects.toMatchObject({
      kind: 'transport',
    });
  });
});

describe('sealing', () => {
  // Gives "" both for a copy never kept and for one that was dropped, since dropping writes an
  // empty text.
  const keptValue = () => fake.preferences.values.get('answer_cache:12:thing') ?? '';

  async function keep() {
    fake.channel.replyJson('thing.php', { status: 'success', n: 'Asha Rao 9811111111' });
    await postWithFallback(service, 'body', offline());
    // `keptValue` looks into the map without waiting for the cache's queue, so the save has to
    // finish here.
    await flush();
  }
  const readOffline = () => {
    fake.channel.reply('thing.php', { fail: 'transport' });
    return postWithFallback(service, 'body', offline());
  };

  it('keeps no name, number or time of an answer readable in the preferences', async () => {
    await keep();
    expect(keptValue()).toMatch(/^sealed:/);
    expect(keptValue()).not.toMatch(/Asha|9811111111|success|savedAt/);
    expect([...fake.secureStore.values.keys()]).toContain('answer_key');
    await expect(readOffline()).resolves.toMatchObject({ model: { n: 'Asha Rao 9811111111' } });
  });

  // The stored values are functions because two of them are derived from the sealed copy, which
  // exists only after `keep` has run inside the test.
  it.each([
    ['a copy kept in the clear', () => JSON.stringify({ savedAt: '1', text: '{"status":"x"}' })],
    [
      'a sealed copy changed on the device',
      () => keptValue().replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
    ],
    ['a sealed copy cut short', () => keptValue().slice(0, 40)],
  ])('drops %s on its first read', async (_name, stored) => {
    await keep();
    fake.preferences.values.set('answer_cache:12:thing', stored());
    await expect(readOffline()).rejects.toMatchObject({ kind: 'transport' });
    expect(keptValue()).toBe('');
  });

  it('drops a copy sealed under a key that is gone', async () => {
    await keep();
    // A reinstall keeps no secure storage: a new key is made, the old copies no longer open.
    installEnv({
      answerSeal: aesGcmSeal(new MemoryStore(), (n) => crypto.getRandomValues(new Uint8Array(n))),
    });
    await expect(readOffline()).rejects.toMatchObject({ kind: 'transport' });
    expect(keptValue()).toBe('');
  });
});

describe('clearing', () => {
  it('forgets every kept answer, and one asked for before the clear is not kept after it', async () => {
    // Two retailers, because clearing has to reach every key in the index, not just those of one
    // retailer.
    for (const retailer of [12, 13]) {
      fake.channel.replyJson('thing.php', { status: 'success', n: String(retailer) });
      await postWithFallback(service, 'body', offline(retailer));
      await flush();
    }
    // The request notes the cache's generation as it starts, before `clear` raises it; its answer
    // arrives afterwards with the old number and is not stored.
    const late = postWithFallback(service, 'body', offline());
    await answerCache.clear();
    await fake.channel.answer('thing.php', { json: { status: 'success', n: 'late' } });
    await late;
    await answerCache.clear();
    // Clearing empties values and leaves their keys in place. The index comes first because a save
    // writes a new key into it before writing the value, and a map keeps insertion order.
    expect([...fake.preferences.values].filter(([k]) => k.startsWith('answer_cache'))).toEqual([
      ['answer_cache_keys', '[]'],
      ['answer_cache:12:thing', ''],
      ['answer_cache:13:thing', ''],
    ]);
    for (const retailer of [12, 13]) {
      fake.channel.reply('thing.php', { fail: 'transport' });
      await expect(postWithFallback(service, 'body', offline(retailer))).rejects.toMatchObject({
        kind: 'transport',
      });
    }
  });
});
