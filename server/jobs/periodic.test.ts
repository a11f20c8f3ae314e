/*
 * Takes one job through its life on Jest's fake clock: a run that fails, a run the test holds
 * open, and a stop during that run.
 */
import { startPeriodic } from './periodic';

describe('periodic jobs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('never starts a run while one is under way, survives a failed run, and stop waits for the run', async () => {
    let runs = 0;
    let finish: () => void = () => undefined;
    const errors: unknown[] = [];
    const job = startPeriodic(
      1_000,
      () => {
        // Run one rejects at once; run two hands its resolve to the test, which decides when it
        // ends.
        runs += 1;
        if (runs === 1) return Promise.reject(new Error('gateway down'));
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      },
      (error) => errors.push(error),
    );
    await jest.advanceTimersByTimeAsync(1_000);
    expect(errors).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    // Five more turns pass while run two is open, so the count stays at 2.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(runs).toBe(2);
    let stopped = false;
    const stopping = job.stop().then(() => {
      stopped = true;
    });
    await Promise.resolve();
    expect(stopped).toBe(false);
    finish();
    await stopping;
    await jest.advanceTimersByTimeAsync(5_000);
    expect(runs).toBe(2);
  });
});
