// The Reports screen's frame; its content and the chart library load when the screen first
// opens, so that the start-up bundle does not carry them.
import { BusyContent } from '../widgets/busy';
import { lazyPiece } from '../widgets/lazy_piece';
import { ScreenFrame } from '../widgets/screen_frame';

const ReportsContent = lazyPiece(() => import('./reports').then((m) => m.default), {
  loading: <BusyContent />,
});

export function Reports() {
  return (
    <ScreenFrame variant="header" title="Reports" layout="wide">
      <ReportsContent />
    </ScreenFrame>
  );
}
