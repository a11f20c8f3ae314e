// How wide a screen's content may be drawn. Past a phone's width the frame keeps forms,
// dialogs and sheets in a centred column of phone width; list screens and Reports may take a
// wider one and lay their cards out in two columns.
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

export type FrameLayout = 'column' | 'wide';

/** The widest a form, dialog, sheet or the drawer is drawn. */
export const columnMaxWidth = 480;
/** The widest a list screen or Reports is drawn. */
export const wideMaxWidth = 1120;
/** From this content width on, a list lays its cards out in two columns. */
export const twoColumnsFrom = 720;

export function frameContentWidth(windowWidth: number, layout: FrameLayout): number {
  return Math.min(windowWidth, layout === 'wide' ? wideMaxWidth : columnMaxWidth);
}

/** The content width of the screen being drawn: the window's until a frame says otherwise. */
export const FrameWidthContext = createContext<number | null>(null);

export function useFrameWidth(): number {
  const { width } = useWindowDimensions();
  return useContext(FrameWidthContext) ?? width;
}

export function listColumns(contentWidth: number): 1 | 2 {
  return contentWidth >= twoColumnsFrom ? 2 : 1;
}

/** The width of a dialog or sheet in a window `windowWidth` wide, leaving `margin` each side. */
export function overlayWidth(windowWidth: number, margin: number): number {
  return Math.min(columnMaxWidth, windowWidth - 2 * margin);
}
