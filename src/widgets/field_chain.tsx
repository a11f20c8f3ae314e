// Lets a field's "next" key move the focus to the following field of the same screen without
// every screen wiring refs: fields join the chain in mount order, which is their order on screen.
import { createContext, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';

export interface Focusable {
  focus(): void;
}

class FieldChain {
  private readonly fields: Array<{ current: Focusable | null }> = [];

  join(field: { current: Focusable | null }): () => void {
    this.fields.push(field);
    return () => {
      const i = this.fields.indexOf(field);
      if (i >= 0) this.fields.splice(i, 1);
    };
  }

  /** Focuses the field after the given one; false when it is the last. */
  focusAfter(field: { current: Focusable | null }): boolean {
    const next = this.fields[this.fields.indexOf(field) + 1];
    if (!next?.current) return false;
    next.current.focus();
    return true;
  }
}

const ChainContext = createContext<FieldChain | null>(null);

export function FieldChainProvider({ children }: { children: ReactNode }) {
  const chain = useMemo(() => new FieldChain(), []);
  return <ChainContext.Provider value={chain}>{children}</ChainContext.Provider>;
}

/** Joins the field to the screen's chain; the returned function focuses the next field. */
export function useFieldChain(field: { current: Focusable | null }): () => boolean {
  const chain = useContext(ChainContext);
  const fieldRef = useRef(field);
  useEffect(() => chain?.join(fieldRef.current), [chain]);
  return () => chain?.focusAfter(fieldRef.current) ?? false;
}
