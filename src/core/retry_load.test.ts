/*
 * Checks how often `retryLoad` calls its loader, how long it waits between tries and what it
 * finally returns or throws. The first tests pass a `sleep` that resolves at once and records its
 * waits; the last one drives the default timer with fake time.
 */
import { retryLoad } from './retry_load';

function flaky<T>(failures: number, value: T) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    if (calls <= failures) throw new Error(`chunk failed (${calls})`);
    return value;
  });
  return load;
}

describe('retryLoad', () => {
  const sleep = jest.fn(async (_ms: number) => undefined);
  beforeEach(() => sleep.mockClear());

  // Each delay allows one more try: with two failures both waits, 100 and 300, are used and the
  // third call succeeds.
  it.each([
    ['loads at once', 0, 1, []],
    ['loads on the second try', 1, 2, [100]],
    ['loads on the last try', 2, 3, [100, 300]],
  ])('%s', async (_case, failures, calls, waits) => {
    const load = flaky(failures, 'screen');
    await expect(retryLoad(load, { delaysMs: [100, 300], sleep })).resolves.toBe('screen');
    expect(load).toHaveBeenCalledTimes(calls);
    expect(sleep.mock.calls.map(([ms]) => ms)).toEqual(waits);
  });

  it('passes on the last failure once every try failed', async () => {
    const load = flaky(5, 'screen');
    // Two delays end the tries at the third, so its error comes out although the loader would fail
    // five times.
    await expect(retryLoad(load, { delaysMs: [100, 300], sleep })).rejects.toThrow(
      'chunk failed (3)',
    );
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('waits between tries with the real timer by default', async () => {
    jest.useFakeTimers();
    try {
      const load = flaky(1, 7);
      const result = retryLoad(load, { delaysMs: [1_000] });
      await Promise.resolve();
      expect(load).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(999);
      expect(load).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe(7);
    } finally {
      jest.useRealTimers();
    }
  });
});
