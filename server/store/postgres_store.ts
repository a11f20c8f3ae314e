import { AsyncLocalStorage } from 'node:async_hooks';

import pg from 'pg';

import { numberedPlaceholders } from './placeholders';
import { PoolShares } from './pool_shares';
import { lockRetailer } from './dialect';
import type { Param, Queryable, RunResult, Store, TransactionScope } from './types';

// Counts and sums of integers come back as int8 and numeric; every such value here (ids, paise,
// counts) stays far below 2^53, so they are read as numbers, as SQLite gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

type Client = pg.Pool | pg.PoolClient;

const MAX_ATTEMPTS = 3;

/** deadlock_detected and serialization_failure: the transaction may simply be run again. */
function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '40P01' || code === '40001';
}

type Query = (sql: string, params: readonly Param[]) => Promise<pg.QueryResult>;

function over(query: Query): Queryable {
  return {
    engine: 'postgres',
    async all<T>(sql: string, params: readonly Param[] = []) {
      return (await query(sql, params)).rows as T[];
    },
    async get<T>(sql: string, params: readonly Param[] = []) {
      return (await query(sql, params)).rows[0] as T | undefined;
    },
    async run(sql: string, params: readonly Param[] = []): Promise<RunResult> {
      const result = await query(sql, params);
      return { changes: result.rowCount ?? 0 };
    },
  };
}

const on =
  (client: Client): Query =>
  (sql, params) =>
    client.query(numberedPlaceholders(sql), [...params]);

/** Turns a lock's name into the 64-bit key of an advisory lock, the same in every process. */
function lockKey(name: string): string {
  let hash = 0n;
  for (const byte of Buffer.from(name, 'utf8')) {
    hash = (hash * 31n + BigInt(byte)) & 0x7fffffffffffffffn;
  }
  return hash.toString();
}

export interface PostgresStoreOptions {
  url: string;
  /** A schema of its own (created when missing), for tests that share one database. */
  schema?: string;
  max?: number;
  /** Connections one retailer's queries may hold at once (see PoolShares). */
  perRetailer?: number;
}

/** The pool's connections, and how many of them one retailer's queries may hold at once. */
const POOL_SIZE = 20;
const RETAILER_SHARE = 4;

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** PostgreSQL through a pool: any number of back-end processes may share the database. */
export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly pool: pg.Pool;
  readonly reads: Store['reads'];
  private readonly main: Queryable;
  private readonly inTransaction = new AsyncLocalStorage<Queryable>();
  private readonly party = new AsyncLocalStorage<number>();

  private constructor(pool: pg.Pool, shares: PoolShares) {
    this.pool = pool;
    // A query outside a transaction waits for its retailer's turn on the pool.
    const query = on(pool);
    this.main = over((sql, params) =>
      shares.run(this.party.getStore() ?? null, () => query(sql, params)),
    );
    this.reads = this.main;
  }

  static async open(options: PostgresStoreOptions): Promise<PostgresStore> {
    if (options.schema !== undefined && !SCHEMA_NAME.test(options.schema)) {
      throw new Error(`not a schema name: ${options.schema}`);
    }
    if (options.schema) {
      const admin = new pg.Client({ connectionString: options.url });
      await admin.connect();
      try {
        // IF NOT EXISTS does not keep two processes starting at once from both creating it: the
        // second then finds it made, which is as good.
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`).catch((error) => {
          if (!['23505', '42P06'].includes((error as { code?: string }).code ?? '')) throw error;
        });
      } finally {
        await admin.end();
      }
    }
    // The planner's Memoize step sizes its cache by the rows it expects, not the few a page
    // reads: over a big retailer's instalments it set up a cache of some 300,000 entries for ten
    // rows, 5 ms of a 0.3 ms query. The lists here read a page through index seeks, where it
    // saves nothing, so it is off for the back end's connections.
    const settings = [
      '-c enable_memoize=off',
      ...(options.schema ? [`-c search_path=${options.schema},public`] : []),
    ];
    const max = options.max ?? POOL_SIZE;
    const pool = new pg.Pool({
      connectionString: options.url,
      // Twenty connections rather than node-postgres's ten: requests make a few short queries
      // each, and with ten, dozens of concurrent requests queued for a connection.
      max,
      options: settings.join(' '),
    });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', () => undefined);
    // The share leaves room for others: a retailer's queries beyond it wait for its own.
    const perRetailer = options.perRetailer ?? Math.min(max, RETAILER_SHARE);
    return new PostgresStore(pool, new PoolShares(max, perRetailer));
  }

  onBehalfOf<T>(retailerId: number, work: () => Promise<T>): Promise<T> {
    return this.party.run(retailerId, work);
  }

  private current(): Queryable {
    return this.inTransaction.getStore() ?? this.main;
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.current().all<T>(sql, params);
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.current().get<T>(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<RunResult> {
    return this.current().run(sql, params);
  }

  async transaction<T>(
    work: (tx: Queryable) => Promise<T>,
    scope: TransactionScope = {},
  ): Promise<T> {
    const outer = this.inTransaction.getStore();
    if (outer) {
      if (scope.retailer !== undefined) await lockRetailer(outer, scope.retailer);
      return work(outer);
    }
    // Writers of one retailer meet on its kept totals only at commit, where the schema's
    // triggers take the retailer's lock first, so they do not deadlock there. Should two
    // transactions still meet in a deadlock (or a serialisation failure), the one PostgreSQL ends
    // is rolled back whole and run again. The work inside a transaction touches only the database.
    const scoped = async (tx: Queryable) => {
      if (scope.retailer !== undefined) await lockRetailer(tx, scope.retailer);
      return work(tx);
    };
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(scoped);
      } catch (error) {
        if (attempt >= MAX_ATTEMPTS || !isRetryable(error)) throw error;
      }
    }
  }

  private async once<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    const tx = over(on(client));
    try {
      await client.query('BEGIN');
      const result = await this.inTransaction.run(tx, () => work(tx));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async script(sql: string): Promise<void> {
    await this.current().run(sql);
  }

  async exclusively<T>(lock: string, work: () => Promise<T>): Promise<T | undefined> {
    const client = await this.pool.connect();
    const key = lockKey(lock);
    try {
      const got = await client.query('SELECT pg_try_advisory_lock($1::bigint) AS ok', [key]);
      if (!got.rows[0]?.ok) return undefined;
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1::bigint)', [key]);
      }
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
