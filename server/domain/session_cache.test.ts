/*
 * Fills a session cache of three entries past its capacity and checks which one is dropped,
 * telling sessions apart by retailer id alone.
 */
import { SessionCache, type RememberedSession } from './session_cache';

const session = (retailerId: number): RememberedSession => ({
  retailerId,
  createdAt: 0,
  lastUsedAt: 0,
  generation: 0,
});

describe('the sessions a process remembers', () => {
  it('holds at most its capacity, forgetting the one checked longest ago first', () => {
    const cache = new SessionCache(3);
    for (const id of [1, 2, 3]) cache.remember(`t${id}`, session(id));
    // Checked again: now the latest.
    cache.remember('t1', session(1));
    // Remembering t1 again left the order t2, t3, t1, so this fourth entry pushes out t2.
    cache.remember('t4', session(4));
    expect(cache.size).toBe(3);
    expect(['t1', 't2', 't3', 't4'].map((key) => cache.get(key)?.retailerId)).toEqual([
      1,
      undefined,
      3,
      4,
    ]);
    cache.forget('t3');
    expect(cache.get('t3')).toBeUndefined();
  });
});
