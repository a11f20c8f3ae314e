import { GenerationReads } from './generation_reads';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Reads that answer when told, in the order they began. */
function controlledReads() {
  const begun: { retailerId: number; answer(generation: number | Error): void }[] = [];
  const read = (retailerId: number) =>
    new Promise<number>((resolve, reject) => {
      begun.push({
        retailerId,
        answer: (g) => (g instanceof Error ? reject(g) : resolve(g)),
      });
    });
  return { begun, reads: new GenerationReads(read, 1) };
}

describe('session generations read for many requests at once', () => {
  it('answers a request that asked while a read ran with the next read, begun after it asked', async () => {
    const { begun, reads } = controlledReads();
    const first = reads.current(1);
    // The same retailer asks twice while the first read runs, another retailer once.
    const second = reads.current(1);
    const third = reads.current(1);
    const other = reads.current(2);
    expect(begun.map((r) => r.retailerId)).toEqual([1, 2]);
    // A revocation commits now: the running read may have missed it, so the waiting two are
    // answered by the next read, not by this one.
    begun[0].answer(4);
    await expect(first).resolves.toBe(4);
    expect(begun.map((r) => r.retailerId)).toEqual([1, 2, 1]);
    begun[2].answer(5);
    await expect(Promise.all([second, third])).resolves.toEqual([5, 5]);
    begun[1].answer(9);
    await expect(other).resolves.toBe(9);
    // Nothing running: the next request's read begins at once.
    void reads.current(1);
    expect(begun).toHaveLength(4);
  });

  it('fails the requests of a failed read only, and reads again for the next', async () => {
    const { begun, reads } = controlledReads();
    const first = reads.current(3).catch((error: Error) => error.message);
    const second = reads.current(3);
    begun[0].answer(new Error('connection lost'));
    await expect(first).resolves.toBe('connection lost');
    await settle();
    expect(begun).toHaveLength(2);
    begun[1].answer(7);
    await expect(second).resolves.toBe(7);
  });
});
