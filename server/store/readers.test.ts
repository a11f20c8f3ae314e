import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { defaultReaderCount, ReaderPool } from './readers';

// Every worker the pool starts, so that a test can see whether its thread has ended. (Counting
// the process's threads is not enough: Node and V8 start helper threads of their own at will.)
const mockWorkers: import('node:worker_threads').Worker[] = [];
jest.mock('node:worker_threads', () => {
  const actual = jest.requireActual<typeof import('node:worker_threads')>('node:worker_threads');
  class TrackedWorker extends actual.Worker {
    constructor(...args: ConstructorParameters<typeof actual.Worker>) {
      super(...args);
      mockWorkers.push(this);
    }
  }
  return { ...actual, Worker: TrackedWorker };
});

describe('reader pool', () => {
  let dir: string;
  let file: string;
  let db: Database.Database;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavreno-readers-'));
    file = join(dir, 'kavreno.sqlite');
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, paise INTEGER, note TEXT);
      INSERT INTO t VALUES (1, 'Priya Patel', 150050, NULL), (2, 'प्रिया शर्मा', 0, 'a "quote"'),
        (3, 'Rohan', -7, ''), (4, '', 9007199254740991, 'max');`);
  });
  afterEach(async () => {
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['every row and type', 'SELECT * FROM t ORDER BY id', []],
    [
      'parameters of each kind',
      'SELECT * FROM t WHERE name LIKE ? OR id = ? OR note IS ?',
      ['%pri%', 3, null],
    ],
    ['a window count', 'SELECT id, count(*) OVER () AS n FROM t WHERE paise >= ? LIMIT 2', [0]],
    ['no row', 'SELECT * FROM t WHERE id = ?', [99]],
  ])('answers %s exactly as the main connection', async (_name, sql, params) => {
    const pool = new ReaderPool(file, 2);
    try {
      expect(await pool.all(sql, params)).toEqual(db.prepare(sql).all(...params));
    } finally {
      await pool.close();
    }
  });

  it('sees what the main connection commits, and refuses to write', async () => {
    const pool = new ReaderPool(file, 2);
    try {
      const count = 'SELECT count(*) AS n FROM t';
      expect(await pool.all(count, [])).toEqual([{ n: 4 }]);
      db.prepare("INSERT INTO t (name) VALUES ('Meena')").run();
      expect(await pool.all(count, [])).toEqual([{ n: 5 }]);
      await expect(pool.all("DELETE FROM t WHERE name = 'Meena' RETURNING id", [])).rejects.toThrow(
        /readonly/,
      );
      await expect(pool.all('SELECT missing FROM t', [])).rejects.toThrow(/no such column/);
      // A failed statement does not take the reader down.
      expect(await pool.all(count, [])).toEqual([{ n: 5 }]);
    } finally {
      await pool.close();
    }
  });

  it('grows with the load up to its size, and leaves no thread behind when closed', async () => {
    mockWorkers.length = 0;
    const pool = new ReaderPool(file, 3);
    expect(pool.started).toBe(0);
    await pool.all('SELECT 1', []);
    expect(pool.started).toBe(1);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => pool.all<{ i: number }>('SELECT ? AS i', [i])),
    );
    expect(answers.map(([row]) => row.i)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(pool.started).toBe(3);
    expect(mockWorkers).toHaveLength(3);
    // A worker's thread id turns to -1 once its thread has ended.
    expect(mockWorkers.every((worker) => worker.threadId > 0)).toBe(true);
    await pool.close();
    expect(pool.started).toBe(0);
    expect(mockWorkers.map((worker) => worker.threadId)).toEqual([-1, -1, -1]);
    await expect(pool.all('SELECT 1', [])).rejects.toThrow(/closed/);
  });

  it.each([
    [1, 2],
    [4, 2],
    [15, 8],
    [64, 8],
  ])('takes its default size from %i cores: %i readers', (cores, readers) => {
    expect(defaultReaderCount(cores)).toBe(readers);
  });
});
