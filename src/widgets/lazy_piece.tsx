// A piece of the app whose code arrives when first drawn (on the web, a bundle chunk of its own):
// a screen, the calendar, the charts. A failed load is tried again; when every try failed the
// piece shows "Failed to load data!" with Retry in its own place, and the rest of the app works.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { retryLoad, type RetryOptions } from '../core/retry_load';
import { LoadFailed } from './load_failed';

export interface LazyPieceOptions {
  /** Drawn while the code loads. */
  loading?: ReactNode;
  /** Drawn when it could not be loaded; the default is the message with Retry alone. */
  failed?: (retry: () => void) => ReactNode;
  /** How often and after what waits a failed load is tried again before it counts as failed. */
  retry?: RetryOptions;
}

/** The component that `load` brings, drawn inside its own retry and failure handling. */
export function lazyPiece<P extends object>(
  load: () => Promise<ComponentType<P>>,
  {
    loading = null,
    failed = (retry) => <LoadFailed onRetry={retry} />,
    retry: retryOptions,
  }: LazyPieceOptions = {},
): ComponentType<P> {
  const make = () =>
    lazy(() => retryLoad(load, retryOptions).then((component) => ({ default: component })));
  // React keeps a failed load's error with its lazy component: a retry needs a new one.
  let Loaded = make();
  let failedOnce = false;

  function LazyPiece(props: P) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      if (failedOnce) {
        failedOnce = false;
        Loaded = make();
      }
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary
        key={attempt}
        onFail={() => (failedOnce = true)}
        fallback={failed}
        onRetry={retry}
      >
        <Suspense fallback={loading}>
          <Loaded {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return LazyPiece;
}

interface LoadBoundaryProps {
  onFail: () => void;
  onRetry: () => void;
  fallback: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches a failure of the piece beneath it (its load, or a fault while drawing it), so that
 * only that piece is replaced and the rest of the app stays. */
class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(): void {
    this.props.onFail();
  }

  render() {
    return this.state.failed ? this.props.fallback(this.props.onRetry) : this.props.children;
  }
}
