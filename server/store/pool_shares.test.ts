import { PoolShares, type Party } from './pool_shares';

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Queries that end when told, each recording its party in the order they started. */
function queries(shares: PoolShares) {
  const started: string[] = [];
  const ends = new Map<string, () => void>();
  const ask = (party: Party, name: string, fails = false) =>
    shares.run(
      party,
      () =>
        new Promise<string>((resolve, reject) => {
          started.push(name);
          ends.set(name, () => (fails ? reject(new Error(name)) : resolve(name)));
        }),
    );
  const end = async (name: string) => {
    (ends.get(name) as () => void)();
    await settle();
  };
  return { started, ask, end };
}

describe('turns on the pool between retailers', () => {
  it('lets a retailer alone use the whole pool, and keeps it to its share while another asks', async () => {
    let clock = 0;
    const shares = new PoolShares(4, 2, 1000, () => clock);
    const { started, ask, end } = queries(shares);
    const flood = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'].map((name) => ask(1, name));
    await settle();
    expect(started).toEqual(['a1', 'a2', 'a3', 'a4']);
    // A neighbour asks: its query takes the next freed connection, and the flood keeps to two.
    clock += 10;
    const neighbour = ask(2, 'c1');
    await settle();
    await end('a1');
    expect(started.at(-1)).toBe('c1');
    await end('a2');
    expect(started.at(-1)).toBe('c1');
    // A sign-in (no retailer) finds the connection the flood may not take.
    void ask(null, 'sign-in');
    await settle();
    expect(started.at(-1)).toBe('sign-in');
    await end('a3');
    expect(started.at(-1)).toBe('a5');
    await end('c1');
    await expect(neighbour).resolves.toBe('c1');
    await end('sign-in');
    // Once no one else has asked for a while, the flood may take the whole pool again.
    clock += 1001;
    const more = ['a7', 'a8'].map((name) => ask(1, name));
    await settle();
    expect(started.slice(-2)).toEqual(['a6', 'a7']);
    expect(shares.runningFor(1)).toBe(4);
    for (const name of ['a4', 'a5', 'a6', 'a7', 'a8']) await end(name);
    await expect(Promise.all([...flood, ...more])).resolves.toEqual([
      'a1',
      'a2',
      'a3',
      'a4',
      'a5',
      'a6',
      'a7',
      'a8',
    ]);
    expect(shares.runningFor()).toBe(0);
  });

  it('gives a freed connection to the waiting retailer holding the fewest, in turn among equals', async () => {
    const shares = new PoolShares(3, 3);
    const { started, ask, end } = queries(shares);
    for (const name of ['a1', 'a2', 'a3', 'a4', 'a5']) void ask(1, name);
    await settle();
    // The pool is full with the first retailer's; two others arrive and wait.
    for (const name of ['b1', 'b2']) void ask(2, name);
    void ask(3, 'c1');
    await settle();
    expect(started).toEqual(['a1', 'a2', 'a3']);
    await end('a1');
    await end('a2');
    await end('a3');
    // Each freed connection goes to whoever holds the fewest: b (waiting longest of those
    // holding none), then c, then a once it holds none either; b's second when b holds none.
    expect(started.slice(3)).toEqual(['b1', 'c1', 'a4']);
    await end('b1');
    expect(started.at(-1)).toBe('b2');
  });

  it('passes the turn on when a query fails', async () => {
    const shares = new PoolShares(1, 1);
    const { started, ask, end } = queries(shares);
    const first = ask(5, 'first', true).catch((error: Error) => `failed: ${error.message}`);
    const second = ask(5, 'second');
    await settle();
    await end('first');
    await expect(first).resolves.toBe('failed: first');
    expect(started).toEqual(['first', 'second']);
    await end('second');
    await expect(second).resolves.toBe('second');
    expect(shares.runningFor()).toBe(0);
  });
});
