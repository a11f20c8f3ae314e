// Loads code that arrives over the network (a bundle chunk) again after a failure: a dropped
// connection or a busy server usually lets the second or third try through.

export interface RetryOptions {
  /** Waits before the second, third, ... try; their number is the number of tries after the first. */
  delaysMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
}

export const defaultRetryDelaysMs: readonly number[] = [400, 1_500];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `load()`, tried again after each delay while it fails; the last failure is passed on. */
export async function retryLoad<T>(
  load: () => Promise<T>,
  { delaysMs = defaultRetryDelaysMs, sleep = wait }: RetryOptions = {},
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      if (attempt >= delaysMs.length) throw error;
      await sleep(delaysMs[attempt]);
    }
  }
}
