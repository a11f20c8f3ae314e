/** Whose queries these are: a retailer's id, or null for work of no retailer (sign-ins, jobs). */
export type Party = number | null;

interface Share {
  running: number;
  waiting: (() => void)[];
}

/** Another party asked this recently: a party then keeps to its share. */
export const SHARED_FOR_MS = 1000;

/**
 * Turns on a pool's connections, shared between retailers: at most `size` queries run at once,
 * and while another retailer has asked within the last `sharedForMs`, at most `perParty` of them
 * for one retailer (alone, it may use them all). A retailer's further queries wait in order
 * behind its own; a freed connection goes to the waiting retailer that holds the fewest, the one
 * waiting longest among equals. So one retailer's flood of requests keeps some connections free
 * for the others, and their queries (and the answers the back end's one thread then handles) are
 * not queued behind the flood's.
 */
export class PoolShares {
  private readonly shares = new Map<Party, Share>();
  /** Parties with queries waiting, in the order they began to wait. */
  private readonly queue: Party[] = [];
  private running = 0;
  /** The party that asked last, and the last other one: who else asked lately, in constant time. */
  private latest = { party: null as Party, at: -Infinity };
  private before = { party: null as Party, at: -Infinity };

  constructor(
    readonly size: number,
    readonly perParty: number,
    private readonly sharedForMs = SHARED_FOR_MS,
    private readonly now: () => number = performance.now.bind(performance),
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`pool size ${size}`);
    if (!Number.isInteger(perParty) || perParty < 1) throw new Error(`share ${perParty}`);
  }

  async run<T>(party: Party, work: () => Promise<T>): Promise<T> {
    this.asked(party);
    const share = this.shares.get(party) ?? { running: 0, waiting: [] };
    this.shares.set(party, share);
    if (share.waiting.length > 0 || !this.mayStart(party, share)) {
      const turn = new Promise<void>((resolve) => {
        if (share.waiting.length === 0) this.queue.push(party);
        share.waiting.push(resolve);
      });
      // The shares may have widened since the last query ended (the others went quiet).
      this.next();
      await turn;
    } else {
      this.start(share);
    }
    try {
      return await work();
    } finally {
      share.running -= 1;
      this.running -= 1;
      if (share.running === 0 && share.waiting.length === 0) this.shares.delete(party);
      this.next();
    }
  }

  /** Queries running now, in all and for one party. */
  runningFor(party?: Party): number {
    return party === undefined ? this.running : (this.shares.get(party)?.running ?? 0);
  }

  private asked(party: Party): void {
    const at = this.now();
    if (party !== this.latest.party) this.before = this.latest;
    this.latest = { party, at };
  }

  /** How many the party may hold now: its share while another has asked lately, else all. */
  private capOf(party: Party): number {
    const other = party === this.latest.party ? this.before : this.latest;
    return this.now() - other.at < this.sharedForMs ? this.perParty : this.size;
  }

  private mayStart(party: Party, share: Share): boolean {
    return this.running < this.size && share.running < this.capOf(party);
  }

  private start(share: Share): void {
    share.running += 1;
    this.running += 1;
  }

  /** Hands freed connections to the waiting parties that hold the fewest. */
  private next(): void {
    while (this.running < this.size) {
      let chosen = -1;
      let fewest = Infinity;
      for (let at = 0; at < this.queue.length; at++) {
        const share = this.shares.get(this.queue[at]) as Share;
        if (share.running < fewest && share.running < this.capOf(this.queue[at])) {
          chosen = at;
          fewest = share.running;
        }
      }
      if (chosen < 0) return;
      const party = this.queue[chosen];
      const share = this.shares.get(party) as Share;
      const resume = share.waiting.shift() as () => void;
      this.queue.splice(chosen, 1);
      // A party with more waiting goes to the back of the line.
      if (share.waiting.length > 0) this.queue.push(party);
      this.start(share);
      resume();
    }
  }
}
