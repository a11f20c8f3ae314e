// Messages shown one at a time, in the order asked for, each for a fixed time.

export type ToastListener = (current: string | null) => void;

export interface ToastTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export class ToastQueue {
  private readonly waiting: string[] = [];
  private shown: string | null = null;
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

  subscribe(listener: ToastListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private next(): void {
    const message = this.waiting.shift();
    this.shown = message ?? null;
    this.listeners.forEach((l) => l(this.shown));
    if (message === undefined) return;
    this.timers.setTimeout(() => this.next(), this.durationMs);
  }
}
