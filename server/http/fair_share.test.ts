/*
 * Checks that FairShare limits each retailer on its own, hands a freed turn on and refuses calls
 * that cannot get one. Gated reads stay open until the test releases them, so the test decides
 * when a turn frees up. One case runs on real timers and settles between steps; the other moves a
 * fake clock past the waiting limit.
 */
import { FairShare, HEAVY_BUSY } from './fair_share';

/** A read that ends when told; records how many of its retailer run at once. */
function gatedWork() {
  // One entry per started read, in start order, so its length tells how many got a turn.
  const releases: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const work = () =>
    new Promise<string>((resolve) => {
      running += 1;
      most = Math.max(most, running);
      releases.push(() => {
        running -= 1;
        resolve('done');
      });
    });
  return { work, releases, most: () => most };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('fair shares of heavy reads', () => {
  // settle waits on setImmediate, which fake timers replace, so the real ones must be back for
  // other tests.
  afterEach(() => jest.useRealTimers());

  it('runs two of a retailer at once, queues eight, refuses the rest, and leaves others alone', async () => {
    const share = new FairShare(2, 8, 5_000);
    const flood = gatedWork();
    const outcomes = Array.from({ length: 12 }, () =>
      share.run(1, flood.work).then(
        (value) => value,
        (error: Error) => error.message,
      ),
    );
    await settle();
    expect(flood.releases).toHaveLength(2);
    // The neighbour's read starts at once.
    const neighbour = gatedWork();
    const theirs = share.run(2, neighbour.work);
    await settle();
    expect(neighbour.releases).toHaveLength(1);
    neighbour.releases[0]();
    await expect(theirs).resolves.toBe('done');
    // The two beyond the queue are refused now; the queue drains two at a time.
    expect(await Promise.race([outcomes[10], settle().then(() => 'pending')])).toBe(HEAVY_BUSY);
    // Releasing read 0 lets a waiting one start as entry 2, and so on; without the settle,
    // releases[2] would not exist yet.
    for (let i = 0; i < 10; i++) {
      flood.releases[i]();
      await settle();
    }
    expect(await Promise.all(outcomes)).toEqual([
      ...Array(10).fill('done'),
      HEAVY_BUSY,
      HEAVY_BUSY,
    ]);
    expect(flood.most()).toBe(2);
  });

  it('refuses a read that waited too long, and a failed read passes its turn on', async () => {
    jest.useFakeTimers();
    const share = new FairShare(1, 8, 5_000);
    const first = share.run(7, () => Promise.reject(new Error('read failed')));
    await expect(first).rejects.toThrow('read failed');
    const slow = gatedWork();
    const holding = share.run(7, slow.work);
    const waiting = share.run(7, async () => 'late');
    await Promise.resolve();
    jest.advanceTimersByTime(5_001);
    await expect(waiting).rejects.toThrow(HEAVY_BUSY);
    slow.releases[0]();
    await expect(holding).resolves.toBe('done');
    // Had the timed-out waiter stayed queued, leave would have handed it the turn and this call
    // would have to wait.
    await expect(share.run(7, async () => 'next')).resolves.toBe('next');
  });
});
