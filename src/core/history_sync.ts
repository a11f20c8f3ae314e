// Mirrors the navigation stack in the browser's history, without addresses: one history entry
// per screen and per open overlay, so the browser's Back does what "go back" does (an overlay
// closes first, then the top screen pops) and Forward opens again a screen that Back popped.
// The address never changes: a reload is still a cold start through the splash.
import type { ArgMap } from './navigator';

/** The part of `window.history` this needs. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryRoute {
  key: string;
  screen: string;
}

/** The navigator as the history sees it. */
export interface HistoryNavigator {
  readonly routes: readonly HistoryRoute[];
  readonly overlays: { readonly size: number };
  argsFor(key: string): ArgMap;
  goBack(): void;
  /** Pushes a screen again that Back popped, with the arguments it had. */
  reopen(screen: string, args: ArgMap): void;
  subscribe(listener: () => void): () => void;
}

interface Entry {
  key: string;
  screen: string;
  args: ArgMap;
}

/** What this page load writes into each history entry: its load and the entry's depth. */
interface Mark {
  kavrenoLoad: string;
  depth: number;
}

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null) return null;
  const { kavrenoLoad, depth } = state as Partial<Mark>;
  return typeof kavrenoLoad === 'string' && Number.isInteger(depth) && (depth as number) >= 0
    ? { kavrenoLoad, depth: depth as number }
    : null;
}

export class HistorySync {
  /** The depth of the history entry the browser shows (0 = this load's first entry). */
  private index = 0;
  /** A `go()` asked for by this object is under way; its popstate is not the user's. */
  private moving = false;
  private shown: Entry[] = [];
  private overlaysShown = 0;
  /** The screens Back popped, nearest first: what Forward opens again. */
  private forward: Entry[] = [];
  private reopening = false;
  /** The user's Back or Forward is being applied step by step: the history follows at the end. */
  private applying = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly nav: HistoryNavigator,
    /** Tells this page load's entries from those of an earlier load (before a reload). */
    private readonly load: string,
  ) {
    // The entry the page opened in becomes this load's first one; older entries lead back out.
    history.replaceState(this.mark(0), '');
    this.shown = this.entries();
    nav.subscribe(() => this.stackChanged());
    this.reconcile();
  }

  /** Called with the state of every popstate event of the window. */
  popped(state: unknown): void {
    const mark = markOf(state);
    // An entry of an earlier page load, or not ours: nothing here can be drawn from it.
    if (!mark || mark.kavrenoLoad !== this.load) return;
    const steps = this.index - mark.depth;
    this.index = mark.depth;
    if (this.moving) {
      this.moving = false;
    } else {
      this.applying = true;
      try {
        if (steps > 0) for (let i = 0; i < steps; i++) this.nav.goBack();
        else if (steps < 0) this.reopen(-steps);
      } finally {
        this.applying = false;
      }
    }
    this.reconcile();
  }

  private reopen(steps: number): void {
    // Forward from the screen a popped one was on: open those screens again, if they were.
    if (this.nav.overlays.size > 0) return;
    const again = this.forward.slice(0, steps);
    const rest = this.forward.slice(steps);
    this.reopening = true;
    try {
      for (const entry of again) this.nav.reopen(entry.screen, entry.args);
    } finally {
      this.reopening = false;
    }
    this.forward = rest;
  }

  private entries(): Entry[] {
    const known = new Map(this.shown.map((e) => [e.key, e]));
    return this.nav.routes.map(
      (r) => known.get(r.key) ?? { key: r.key, screen: r.screen, args: this.nav.argsFor(r.key) },
    );
  }

  private stackChanged(): void {
    const before = this.shown;
    const overlaysBefore = this.overlaysShown;
    this.shown = this.entries();
    this.overlaysShown = this.nav.overlays.size;
    if (!this.reopening) {
      const now = this.shown;
      const prefix = now.every((e, i) => before[i]?.key === e.key);
      if (prefix && this.overlaysShown === overlaysBefore) {
        // Screens popped (or nothing changed): Forward may open them again, nearest first.
        this.forward = [...before.slice(now.length), ...this.forward];
      } else {
        // A new screen, stack or overlay, or a closed overlay (which cannot be opened again):
        // the entries ahead are gone, as a browser drops them.
        this.forward = [];
      }
    }
    this.reconcile();
  }

  /** Brings the browser's entry to the depth of the stack and its overlays. */
  private reconcile(): void {
    if (this.moving || this.applying) return;
    const target = this.shown.length - 1 + this.overlaysShown;
    if (this.index > target) {
      this.moving = true;
      this.history.go(target - this.index);
      return;
    }
    while (this.index < target) {
      this.index += 1;
      this.history.pushState(this.mark(this.index), '');
    }
  }

  private mark(depth: number): Mark {
    return { kavrenoLoad: this.load, depth };
  }
}
