// What the retailer reads when a request ends without an answer: the one rule for every screen.
import { env } from './env';
import { failedToLoad, RequestFailure } from './request_channel';

export const offlineText = 'You are offline. Try again when connected.';

/**
 * A request that never reached the server while the device says it has no network, or a write
 * that never reached it at all, is told as being offline; any other failure is "Failed to load
 * data!". A write's time-out is not: it may have reached the server.
 */
export function failureMessage(error: unknown, write: boolean): string {
  if (!(error instanceof RequestFailure)) return failedToLoad;
  const offline = env.isOnline() === false;
  if (error.kind === 'transport' && (write || offline)) return offlineText;
  if (error.kind === 'timeout' && offline) return offlineText;
  return failedToLoad;
}
