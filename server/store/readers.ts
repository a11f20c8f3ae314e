import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

type Param = string | number | null;

interface Job {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  jobs: Map<number, Job>;
}

/** Readers when DB_READERS is not set: the cores less the main thread's, at least 2, at most 8. */
export function defaultReaderCount(cores = availableParallelism()): number {
  return Math.max(2, Math.min(8, cores - 2));
}

/**
 * Worker threads, each with its own read-only connection, that run the heavy list queries off
 * the event loop. Readers start when the load needs them, up to `size`; writes stay on the main
 * connection, and WAL lets the readers see every committed write.
 */
export class ReaderPool {
  private readonly readers: Reader[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    readonly size: number,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`reader pool size ${size}`);
  }

  /** The rows of a read-only statement, as better-sqlite3's `all` would give them. */
  all<T>(sql: string, params: Param[]): Promise<T[]> {
    if (this.closed) return Promise.reject(new Error('the reader pool is closed'));
    const reader = this.pick();
    const id = this.nextId++;
    return new Promise<T[]>((resolve, reject) => {
      reader.jobs.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      reader.worker.postMessage({ id, sql, params });
    });
  }

  get started(): number {
    return this.readers.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers.splice(0);
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
    for (const reader of readers) this.fail(reader, new Error('the reader pool is closed'));
  }

  // An idle reader if there is one, else a new one while the pool may grow, else the least busy.
  private pick(): Reader {
    let best: Reader | undefined;
    for (const reader of this.readers) {
      if (reader.jobs.size === 0) return reader;
      if (!best || reader.jobs.size < best.jobs.size) best = reader;
    }
    if (best && this.readers.length >= this.size) return best;
    return this.spawn();
  }

  private spawn(): Reader {
    const worker = new Worker(join(__dirname, 'reader_worker.js'), {
      workerData: { file: this.file },
    });
    const reader: Reader = { worker, jobs: new Map() };
    worker.on('message', (message: { id: number; rows?: unknown[]; error?: string }) => {
      const job = reader.jobs.get(message.id);
      if (!job) return;
      reader.jobs.delete(message.id);
      if (message.error !== undefined) job.reject(new Error(message.error));
      else job.resolve(message.rows ?? []);
    });
    // A reader that dies leaves the pool; its waiting requests fail, the next ones get a new one.
    const drop = (error: Error) => {
      const at = this.readers.indexOf(reader);
      if (at >= 0) this.readers.splice(at, 1);
      this.fail(reader, error);
    };
    worker.on('error', drop);
    worker.on('exit', (code) => drop(new Error(`a database reader stopped (${code})`)));
    this.readers.push(reader);
    return reader;
  }

  private fail(reader: Reader, error: Error): void {
    for (const job of reader.jobs.values()) job.reject(error);
    reader.jobs.clear();
  }
}
