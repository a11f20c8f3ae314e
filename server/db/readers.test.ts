/*
 * Checks the reader pool against a real SQLite file: its answers, its refusal to write, its growth
 * and its shutdown. Each test gets a fresh temporary directory with four rows, written by a main
 * connection that stays open beside the pool. Every test that opens a pool closes it before the
 * directory is removed.
 */
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { defaultReaderCount, ReaderPool } from './readers';

// Threads of this process, where the system shows them (Linux).
const threads = () => readdirSync('/proc/self/task').length;

describe('reader pool', () => {
  let dir: string;
  let file: string;
  let db: Database.Database;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavreno-readers-'));
    file = join(dir, 'kavreno.sqlite');
    db = new Database(file);
    // WAL lets the pool's readers and this writing connection work on the file at the same time.
    db.pragma('journal_mode = WAL');
    // The rows cover what could change between threads: NULL against an empty string, non-Latin
    // text, quotes, a negative number, and 9007199254740991, the largest integer a JavaScript
    // number holds exactly.
    db.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, paise INTEGER, note TEXT);
      INSERT INTO t VALUES (1, 'Priya Patel', 150050, NULL), (2, 'प्रिया शर्मा', 0, 'a "quote"'),
        (3, 'Rohan', -7, ''), (4, '', 9007199254740991, 'max');`);
  });
  afterEach(async () => {
    db.close();
    await rm(dir, { recursive: true, force: true });
  });

  // The LIKE case returns rows 1 and 3: Priya by name and by her NULL note, Rohan by id. The
  // window count gives n = 3 on both returned rows, since LIMIT applies after counting.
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
      // RETURNING makes the DELETE yield rows like a query, so the refusal comes from the
      // read-only connection.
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
    // Let the thread pools of Node itself start before counting.
    await rm(join(dir, 'absent'), { force: true });
    // The baseline is taken before the pool exists, so the last count can be compared exactly.
    const before = threads();
    const pool = new ReaderPool(file, 3);
    expect(pool.started).toBe(0);
    await pool.all('SELECT 1', []);
    expect(pool.started).toBe(1);
    // Twenty queries at once exceed three readers; each answer must still reach its own caller.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => pool.all<{ i: number }>('SELECT ? AS i', [i])),
    );
    expect(answers.map(([row]) => row.i)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(pool.started).toBe(3);
    expect(threads()).toBeGreaterThan(before);
    await pool.close();
    expect(pool.started).toBe(0);
    expect(threads()).toBe(before);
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
