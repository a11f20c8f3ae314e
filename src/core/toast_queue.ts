// Messages shown one at a time, in the order asked for, each for a fixed time.

export type ToastListener = (current: string | null) => void;

export interface ToastTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export class ToastQueue {
  private readonly waiting: string[] = [];
  private shown: string | null = null;
  /** Counts the messages shown, so that the timer of one ended early ends nothing else. */
  private turn = 0;
  private readonly listeners = new Set<ToastListener>();

  constructor(
    private readonly timers: ToastTimers,
    readonly durationMs = 3000,
  ) {}

  get current(): string | null {
    return this.shown;
  }

  show(message: string): void {
    this.waiting.push(message);
    if (this.shown === null) this.next();
  }

  /** Takes back a message the screen now says itself: its waiting copies go, a shown one ends. */
  withdraw(message: string): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      if (this.waiting[i] === message) this.waiting.splice(i, 1);
    }
    if (this.shown === message) this.next();
  }

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private next(): void {
    const message = this.waiting.shift();
    this.shown = message ?? null;
    const turn = ++this.turn;
    this.listeners.forEach((l) => l(this.shown));
    if (message === undefined) return;
    this.timers.setTimeout(() => {
      if (turn === this.turn) this.next();
    }, this.durationMs);
  }
}
