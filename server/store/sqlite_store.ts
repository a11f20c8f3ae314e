import { AsyncLocalStorage } from 'node:async_hooks';

import Database, { type Database as Connection, type Statement } from 'better-sqlite3';

import { ReaderPool } from './readers';
import { Mutex } from './mutex';
import { PoolShares } from './pool_shares';
import type { Param, Queryable, RunResult, Store } from './types';

const MAX_STATEMENTS = 512;

/**
 * Reads handed to each reader at once: one running and one next, so that a reader never waits
 * for the event loop between two reads. The rest wait in the shares' line, where another
 * retailer's read is not queued behind one retailer's flood.
 */
const READS_PER_READER = 2;

/** The statements of one connection, each compiled once. */
function statementCache(db: Connection): (sql: string) => Statement {
  const statements = new Map<string, Statement>();
  return (sql) => {
    let found = statements.get(sql);
    if (!found) {
      if (statements.size >= MAX_STATEMENTS) statements.clear();
      found = db.prepare(sql);
      statements.set(sql, found);
    }
    return found;
  };
}

function direct(db: Connection): Queryable {
  const statement = statementCache(db);
  return {
    engine: 'sqlite',
    async all<T>(sql: string, params: readonly Param[] = []) {
      return statement(sql).all(...params) as T[];
    },
    async get<T>(sql: string, params: readonly Param[] = []) {
      // A write that answers rows (INSERT ... RETURNING id) is read through `get` too.
      return statement(sql).get(...params) as T | undefined;
    },
    async run(sql: string, params: readonly Param[] = []): Promise<RunResult> {
      return { changes: statement(sql).run(...params).changes };
    },
  };
}

export interface SqliteStoreOptions {
  file: string;
  readers: number;
}

/**
 * SQLite: one writing connection in this process, and read-only worker threads for the heavy
 * lists. The connection is shared, so a transaction keeps every other caller out until it ends;
 * a call made inside a transaction (in its async context) joins it.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly db: Connection;
  readonly readerPool: ReaderPool;
  readonly reads: Store['reads'];
  private readonly mutex = new Mutex();
  private readonly main: Queryable;
  private readonly inTransaction = new AsyncLocalStorage<Queryable>();
  private readonly held = new Set<string>();
  /** The retailer whose request runs, for the readers' shares. */
  private readonly party = new AsyncLocalStorage<number>();

  constructor(options: SqliteStoreOptions) {
    this.db = new Database(options.file);
    this.db.pragma('journal_mode = WAL');
    // In WAL mode a commit stays safe against a crash of the process without an fsync each time.
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.main = direct(this.db);
    this.readerPool = new ReaderPool(options.file, options.readers);
    const pool = this.readerPool;
    // While another retailer reads too, one retailer holds at most half the places.
    const shares = new PoolShares(
      options.readers * READS_PER_READER,
      Math.max(1, Math.floor((options.readers * READS_PER_READER) / 2)),
    );
    const read = <T>(sql: string, params: readonly Param[]) =>
      shares.run(this.party.getStore() ?? null, () => pool.all<T>(sql, [...params]));
    this.reads = {
      engine: 'sqlite',
      all: <T>(sql: string, params: readonly Param[] = []) => read<T>(sql, params),
      get: async <T>(sql: string, params: readonly Param[] = []) => (await read<T>(sql, params))[0],
    };
  }

  private through<T>(work: (q: Queryable) => Promise<T>): Promise<T> {
    const tx = this.inTransaction.getStore();
    if (tx) return work(tx);
    return this.mutex.run(() => work(this.main));
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.through((q) => q.all<T>(sql, params));
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.through((q) => q.get<T>(sql, params));
  }

  run(sql: string, params?: readonly Param[]): Promise<RunResult> {
    return this.through((q) => q.run(sql, params));
  }

  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const outer = this.inTransaction.getStore();
    if (outer) return work(outer);
    return this.mutex.run(async () => {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.inTransaction.run(this.main, () => work(this.main));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  async script(sql: string): Promise<void> {
    await this.through(async () => this.db.exec(sql));
  }

  async exclusively<T>(lock: string, work: () => Promise<T>): Promise<T | undefined> {
    // One process owns a SQLite file, so holding the lock is a matter of this process alone.
    if (this.held.has(lock)) return undefined;
    this.held.add(lock);
    try {
      return await work();
    } finally {
      this.held.delete(lock);
    }
  }

  onBehalfOf<T>(retailerId: number, work: () => Promise<T>): Promise<T> {
    return this.party.run(retailerId, work);
  }

  async close(): Promise<void> {
    await this.readerPool.close();
    await this.mutex.run(() => this.db.close());
  }
}
