/** A value bound to a statement's `?` placeholder. */
export type Param = string | number | null;

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

/** What a writing transaction is about. */
export interface TransactionScope {
  /**
   * The retailer whose rows it writes. On PostgreSQL the retailer's kept totals change at commit
   * under its lock (see lockRetailer), so two writers of one retailer never take them in opposite
   * orders.
   */
  retailer?: number;
}

/**
 * What a query needs from a connection: the rows, the first row, or the count of changed rows.
 * SQL is written once for both engines with `?` placeholders; an insert that needs the new id
 * ends in `RETURNING id` and is read with `get`.
 */
export interface Queryable {
  readonly engine: Engine;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  run(sql: string, params?: readonly Param[]): Promise<RunResult>;
}

export interface Store extends Queryable {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * Nothing else writes through the store while it runs on SQLite; on PostgreSQL it holds one
   * pooled connection.
   */
  transaction<T>(work: (tx: Queryable) => Promise<T>, scope?: TransactionScope): Promise<T>;
  /** Heavy read-only queries, off the main connection (the reader pool, or the pool itself). */
  readonly reads: Pick<Queryable, 'all' | 'get' | 'engine'>;
  /**
   * Runs `work` only while this process holds the named lock, so that a periodic job runs in one
   * process at a time; answers undefined, without running it, when another holds it.
   */
  exclusively<T>(lock: string, work: () => Promise<T>): Promise<T | undefined>;
  /**
   * Runs `work` as the retailer's: on PostgreSQL its queries outside transactions take turns on
   * the pool with other retailers' (a share of the connections each, see PoolShares), so that
   * one retailer's many requests do not hold every connection while another's wait. On SQLite
   * its reads take turns on the readers the same way.
   */
  onBehalfOf<T>(retailerId: number, work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
