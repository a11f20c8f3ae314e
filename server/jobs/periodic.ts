export interface PeriodicJob {
  /** Stops the timer and waits for a run in progress. */
  stop(): Promise<void>;
}

/** Runs a task every so often, never two runs at once; a failed run waits for the next turn. */
export function startPeriodic(
  everyMs: number,
  task: () => Promise<unknown>,
  onError: (error: unknown) => void,
): PeriodicJob {
  if (everyMs <= 0) return { stop: async () => undefined };
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = task()
      .then(() => undefined, onError)
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
