// A screen whose code loads when it is first shown (on the web, a bundle chunk of its own), so
// the first screens do not wait for the code of every other one. On the web the chunks are also
// fetched once the page is loaded and the browser is idle (during the splash), so that a later
// screen does not wait for the network when it opens.
import { lazy, Suspense, type ComponentType } from 'react';
import { Platform } from 'react-native';

const loaders: (() => Promise<unknown>)[] = [];
let preloadScheduled = false;

function preloadWhenIdle(): void {
  if (preloadScheduled || Platform.OS !== 'web' || typeof window === 'undefined') return;
  preloadScheduled = true;
  const preload = () => loaders.forEach((load) => void load().catch(() => undefined));
  const whenIdle = () =>
    typeof window.requestIdleCallback === 'function'
      ? window.requestIdleCallback(preload, { timeout: 5_000 })
      : setTimeout(preload, 1_000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  loaders.push(load);
  preloadWhenIdle();
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}
