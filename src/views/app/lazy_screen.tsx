// A screen whose code loads when it is first shown (on the web, a bundle chunk of its own), so
// the first screens do not wait for the code of every other one. On the web the chunks are also
// fetched once the page is loaded and the browser is idle (during the splash), and those that
// did not arrive are asked for again when the connection returns, so that a later screen does
// not wait for the network when it opens, and opens offline.
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { retryLoad } from '../../core/retry_load';
import { lazyPiece } from '../../widgets/lazy_piece';
import { LoadFailed } from '../../widgets/load_failed';
import { ScreenFrame } from '../../widgets/screen_frame';

const waiting = new Set<() => Promise<unknown>>();
let preloadScheduled = false;

function preloadWaiting(): void {
  for (const load of [...waiting]) {
    void retryLoad(load).then(
      () => waiting.delete(load),
      () => undefined,
    );
  }
}

function preloadWhenIdle(): void {
  if (preloadScheduled || Platform.OS !== 'web' || typeof window === 'undefined') return;
  preloadScheduled = true;
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(preloadWaiting, { timeout: 5_000 })
      : setTimeout(preloadWaiting, 1_000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
  window.addEventListener('online', preloadWaiting);
}

/** A screen that failed to load: its place with a way back and Retry, not a blank app. */
function screenFailed(retry: () => void) {
  return (
    <ScreenFrame variant="header" title="">
      <LoadFailed onRetry={retry} />
    </ScreenFrame>
  );
}

export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  waiting.add(load);
  preloadWhenIdle();
  return lazyPiece(
    () =>
      load().then((component) => {
        waiting.delete(load);
        return component;
      }),
    { failed: screenFailed },
  );
}
