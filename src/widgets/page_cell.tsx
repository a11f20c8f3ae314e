// The element each row of the web's paged list sits in: a plain element with the class names
// and place a View would have, whose size changes reach the list from one shared observer's
// answer. A View with a layout listener instead measures each cell's box again (a forced
// layout) whenever its size changes, which on a scrolling list is every new row.
import {
  forwardRef,
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

import { pageBase, pageClass } from './page_classes';

type Listener = (width: number, height: number) => void;

const listeners = new WeakMap<Element, Listener>();
let observer: ResizeObserver | undefined;

function sizes(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      const width = box ? box.inlineSize : entry.contentRect.width;
      const height = box ? box.blockSize : entry.contentRect.height;
      listeners.get(entry.target)?.(width, height);
    }
  });
  return observer;
}

interface PageCellProps {
  /** The cell's place in the list (left, top, width, ...), as the list lays it out. */
  style: ViewStyle;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
}

const cellClass = pageClass(pageBase.view$raw);

export const PageCell = forwardRef<HTMLDivElement, PageCellProps>(function PageCell(
  { style, onLayout, children },
  ref,
) {
  const element = useRef<HTMLDivElement | null>(null);
  // The list reads the cell's element (its size) through the ref.
  const setElement = useCallback(
    (node: HTMLDivElement | null) => {
      element.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );
  const latest = useRef(onLayout);
  useEffect(() => {
    latest.current = onLayout;
  });
  useEffect(() => {
    const cell = element.current;
    if (cell === null) return undefined;
    listeners.set(cell, (width, height) =>
      latest.current?.({
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      } as LayoutChangeEvent),
    );
    sizes().observe(cell);
    return () => {
      sizes().unobserve(cell);
      listeners.delete(cell);
    };
  }, []);
  return (
    <div ref={setElement} className={cellClass} style={style as CSSProperties}>
      {children}
    </div>
  );
});
