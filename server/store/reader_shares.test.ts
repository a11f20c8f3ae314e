import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SqliteStore } from './sqlite_store';

// A read that keeps a reader busy for a while: a count over a few hundred thousand generated rows.
const SLOW =
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 300000) SELECT count(*) AS c FROM n';

describe('SQLite readers shared between retailers', () => {
  let dir: string;
  let store: SqliteStore;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavreno-reader-shares-'));
    store = new SqliteStore({ file: join(dir, 'db.sqlite'), readers: 1 });
  });
  afterEach(async () => {
    await store.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("reads another retailer's query before the rest of one retailer's flood", async () => {
    const done: string[] = [];
    const read = (retailer: number, label: string) =>
      store.onBehalfOf(retailer, async () => {
        await store.reads.all(SLOW);
        done.push(label);
      });
    const flood = Array.from({ length: 8 }, (_, i) => read(1, `a${i}`));
    // The other retailer asks once the flood is under way.
    await new Promise((resolve) => setImmediate(resolve));
    await Promise.all([...flood, read(2, 'b')]);
    // One reader holds two reads at once: the other retailer's is at most the third to end.
    expect(done.indexOf('b')).toBeLessThanOrEqual(2);
    expect(done.filter((label) => label.startsWith('a'))).toEqual(
      Array.from({ length: 8 }, (_, i) => `a${i}`),
    );
  });

  it('gives a retailer alone every place', async () => {
    const reads = Array.from({ length: 6 }, () =>
      store.onBehalfOf(1, () => store.reads.get<{ c: number }>(SLOW)),
    );
    expect((await Promise.all(reads)).map((row) => row?.c)).toEqual(Array(6).fill(300000));
  });
});
