// The six navigation operations every screen uses, and the overlays (sheets, dialogs, the
// drawer) that "go back" closes before it pops a screen.

/** A screen's arguments as the stack keeps them: named values, objects by reference. */
export type ArgMap = Readonly<Record<string, unknown>>;

/**
 * The arguments of every screen, by screen name. Core knows no screen: the app's route table adds
 * its screens here, so that every `pushScreen` and `replaceAllWithScreen` is checked against them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface ScreenArgsTable {}

/** A table of screens' arguments: each screen's name to what it is opened with. */
export type ArgsTable<A> = { [S in keyof A]: object };

/** The screen names of an argument table. */
export type ScreenOf<A> = keyof A & string;

export interface Navigator<A extends ArgsTable<A> = ScreenArgsTable> {
  /** Navigate to a route by name, replacing the whole stack. */
  replaceAll(route: string): void;
  /** Push a route by name. */
  push(route: string): void;
  /** Replace the current route with a route by name. */
  replace(route: string): void;
  /** Push a screen with arguments. */
  pushScreen<S extends ScreenOf<A>>(screen: S, args: A[S]): void;
  /** Replace the whole stack with a screen and arguments. */
  replaceAllWithScreen<S extends ScreenOf<A>>(screen: S, args: A[S]): void;
  /** Close the open overlay, or pop the top route. */
  goBack(): void;
  /** Registers an open overlay; returns the function that unregisters it. */
  openOverlay(close: () => void): () => void;
  /** Whether the route with this key is the one shown on top of the stack. */
  isOnTop?(routeKey: string): boolean;
}

const stays = () => {};

/** Navigation from a screen no longer shown: every operation leaves the stack as it is. */
export const standingNavigator: Navigator = {
  replaceAll: stays,
  push: stays,
  replace: stays,
  pushScreen: stays,
  replaceAllWithScreen: stays,
  goBack: stays,
  openOverlay: () => stays,
};

/** Keeps the open overlays in opening order, so that "go back" closes the last one first. */
export class OverlayStack {
  private readonly open: Array<{ close: () => void }> = [];

  /** `changed` hears every opening and closing (the browser's history follows them). */
  constructor(private readonly changed: () => void = () => {}) {}

  add(close: () => void): () => void {
    const entry = { close };
    this.open.push(entry);
    this.changed();
    return () => {
      const i = this.open.indexOf(entry);
      if (i < 0) return;
      this.open.splice(i, 1);
      this.changed();
    };
  }

  /** Closes the top overlay; false when none is open. */
  closeTop(): boolean {
    const top = this.open.pop();
    if (!top) return false;
    top.close();
    this.changed();
    return true;
  }

  get size(): number {
    return this.open.length;
  }

  clear(): void {
    if (this.open.length === 0) return;
    this.open.length = 0;
    this.changed();
  }
}
