// A screen whose code loads when it is first shown (on the web, a bundle chunk of its own), so
// the first screens do not wait for the code of every other one.
import { lazy, Suspense, type ComponentType } from 'react';

export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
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
