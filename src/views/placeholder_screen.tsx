import { ScreenFrame } from '../widgets/screen_frame';

/** Stands in for a screen that is not built yet: its frame and title only. */
export function placeholderScreen(title: string) {
  function Placeholder() {
    return (
      <ScreenFrame variant="header" title={title}>
        {null}
      </ScreenFrame>
    );
  }
  Placeholder.displayName = title.replace(/\s/g, '');
  return Placeholder;
}
