// The Reports screen's frame; its content and the chart library load when the screen first
// opens, so that the start-up bundle does not carry them.
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';

import { BusyContent } from '../widgets/busy';
import { LoadFailed } from '../widgets/load_failed';
import { ScreenFrame } from '../widgets/screen_frame';

const loadContent = () => import('./reports');
let ReportsContent = lazy(loadContent);

export function Reports() {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    // A new lazy component: React keeps a failed load's error with the old one.
    ReportsContent = lazy(loadContent);
    setAttempt((n) => n + 1);
  };
  return (
    <ScreenFrame variant="header" title="Reports" layout="wide">
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<BusyContent />}>
          <ReportsContent />
        </Suspense>
      </LoadBoundary>
    </ScreenFrame>
  );
}

/** A chunk that does not arrive (the connection dropped) offers Retry instead of a blank app. */
class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    return this.state.failed ? <LoadFailed onRetry={this.props.onRetry} /> : this.props.children;
  }
}
