// The Reports screen's frame; its content and the chart library load when the screen first
// opens, so that the start-up bundle does not carry them.
import { lazy, Suspense } from 'react';

import { BusyContent } from '../widgets/busy';
import { ScreenFrame } from '../widgets/screen_frame';

const ReportsContent = lazy(() => import('./reports'));

export function Reports() {
  return (
    <ScreenFrame variant="header" title="Reports">
      <Suspense fallback={<BusyContent />}>
        <ReportsContent />
      </Suspense>
    </ScreenFrame>
  );
}
