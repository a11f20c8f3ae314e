// The navigator over a stack of routes. It keeps the stack itself, hands every change to the
// driver that draws it, releases the controllers of routes that leave, and keeps each route's
// arguments (objects travel by reference, never through the drawing layer's state).
import type { ControllerRegistry } from './controller_registry';
import {
  OverlayStack,
  type ArgMap,
  type ArgsTable,
  type Navigator,
  type ScreenArgsTable,
  type ScreenOf,
} from './navigator';

export interface StackRoute {
  key: string;
  screen: string;
}

export interface StackDriver {
  /** Draws the given stack, bottom first. */
  show(routes: readonly StackRoute[]): void;
  /** Leaves the app: "go back" from the only screen. */
  exit(): void;
}

export class StackNavigator<A extends ArgsTable<A> = ScreenArgsTable> implements Navigator<A> {
  readonly overlays = new OverlayStack(() => this.changed());
  private stack: StackRoute[];
  private readonly listeners = new Set<() => void>();
  private readonly argsByKey = new Map<string, ArgMap>();
  private counter = 0;

  constructor(
    private readonly driver: StackDriver,
    private readonly resolve: (route: string) => string,
    private readonly registry: ControllerRegistry,
    initialRoute: string,
  ) {
    this.stack = [this.newRoute(this.resolve(initialRoute), {})];
  }

  get routes(): readonly StackRoute[] {
    return this.stack;
  }

  argsFor(key: string): ArgMap {
    return this.argsByKey.get(key) ?? {};
  }

  replaceAll(route: string): void {
    this.overlays.clear();
    this.setStack([this.newRoute(this.resolve(route), {})]);
  }

  push(route: string): void {
    this.setStack([...this.stack, this.newRoute(this.resolve(route), {})]);
  }

  replace(route: string): void {
    this.setStack([...this.stack.slice(0, -1), this.newRoute(this.resolve(route), {})]);
  }

  pushScreen<S extends ScreenOf<A>>(screen: S, args: A[S]): void {
    this.setStack([...this.stack, this.newRoute(screen, args)]);
  }

  replaceAllWithScreen<S extends ScreenOf<A>>(screen: S, args: A[S]): void {
    this.overlays.clear();
    this.setStack([this.newRoute(screen, args)]);
  }

  goBack(): void {
    if (this.overlays.closeTop()) return;
    if (this.stack.length <= 1) {
      this.driver.exit();
      return;
    }
    this.setStack(this.stack.slice(0, -1));
  }

  openOverlay(close: () => void): () => void {
    return this.overlays.add(close);
  }

  /** Hears every change of the stack or of the open overlays; returns the unsubscriber. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isOnTop(routeKey: string): boolean {
    return this.stack[this.stack.length - 1]?.key === routeKey;
  }

  /** The drawing layer popped routes itself (the system back gesture). */
  syncFromDriver(keys: readonly string[]): void {
    const present = new Set(keys);
    if (this.stack.length === keys.length && this.stack.every((r) => present.has(r.key))) return;
    this.stack = this.stack.filter((r) => present.has(r.key));
    this.forget();
    this.changed();
  }

  private newRoute(screen: string, args: object): StackRoute {
    const route = { key: `${screen}-${++this.counter}`, screen };
    this.argsByKey.set(route.key, args as ArgMap);
    return route;
  }

  private setStack(next: StackRoute[]): void {
    this.stack = next;
    this.forget();
    this.driver.show(next);
    this.changed();
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }

  /** Releases the controllers and arguments of routes no longer on the stack. */
  private forget(): void {
    const keys = new Set(this.stack.map((r) => r.key));
    this.registry.retainRoutes(keys);
    for (const key of [...this.argsByKey.keys()]) {
      if (!keys.has(key)) this.argsByKey.delete(key);
    }
  }
}
