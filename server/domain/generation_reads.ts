/** Reads a retailer's session generation from the database. */
export type ReadGeneration = (retailerId: number) => Promise<number>;

interface Waiter {
  resolve(generation: number): void;
  reject(error: unknown): void;
}

/**
 * The session generations of retailers, each read begun after every request it answers: while one
 * read of a retailer runs, the requests that ask meanwhile wait together for the next, which
 * starts as soon as it ends. A revocation committed before a request asked is therefore always
 * seen by the read that answers it, while a retailer's many requests at once cost a read per
 * round trip instead of one each.
 */
export class GenerationReads {
  /** The retailers with a read running, and who waits for the next one. */
  private readonly pending = new Map<number, Waiter[]>();

  constructor(private readonly read: ReadGeneration) {}

  current(retailerId: number): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const waiting = this.pending.get(retailerId);
      if (waiting) waiting.push({ resolve, reject });
      else this.start(retailerId, [{ resolve, reject }]);
    });
  }

  private start(retailerId: number, batch: Waiter[]): void {
    this.pending.set(retailerId, []);
    const done = () => {
      const next = this.pending.get(retailerId) ?? [];
      if (next.length > 0) this.start(retailerId, next);
      else this.pending.delete(retailerId);
    };
    this.read(retailerId).then(
      (generation) => {
        done();
        for (const waiter of batch) waiter.resolve(generation);
      },
      (error: unknown) => {
        done();
        for (const waiter of batch) waiter.reject(error);
      },
    );
  }
}
