/** A session as a process remembers it from its last check against the database. */
export interface RememberedSession {
  retailerId: number;
  createdAt: number;
  /** The last-used time this process wrote or read; the stored one is never earlier. */
  lastUsedAt: number;
  /** The retailer's session generation read in the same statement as the token. */
  generation: number;
}

/**
 * The sessions one process checked lately, by token hash, the oldest forgotten first beyond
 * `capacity`. Only what passed a check against the database is put here, so a flood of made-up
 * tokens does not push the real ones out.
 */
export class SessionCache {
  private readonly entries = new Map<string, RememberedSession>();

  constructor(private readonly capacity = 10_000) {}

  get(tokenHash: string): RememberedSession | undefined {
    return this.entries.get(tokenHash);
  }

  remember(tokenHash: string, session: RememberedSession): void {
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, session);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  forget(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  get size(): number {
    return this.entries.size;
  }
}
