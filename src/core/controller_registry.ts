// At most one live controller per type, bound to the route during whose display it was
// created, and released when that route leaves the stack.
import type { Controller, ControllerType } from './controller';

interface Entry {
  controller: Controller;
  routeKey: string;
}

export class ControllerRegistry {
  private readonly live = new Map<ControllerType, Entry>();

  /** The live controller of this type, or a new one bound to the route, initialised once. */
  obtain<C extends Controller<object>>(type: ControllerType<C>, routeKey: string, args: object): C {
    const entry = this.live.get(type);
    if (entry) return entry.controller as C;
    const controller = new type();
    // The stack keeps each route's arguments as its screen was opened with them.
    controller.args = args as C['args'];
    controller.routeKey = routeKey;
    this.live.set(type, { controller, routeKey });
    controller.onInit();
    return controller;
  }

  find<C extends Controller<object>>(type: ControllerType<C>): C | undefined {
    return this.live.get(type)?.controller as C | undefined;
  }

  /** Releases every controller whose route is not among the keys still on the stack. */
  retainRoutes(keys: ReadonlySet<string>): void {
    for (const [type, entry] of [...this.live]) {
      if (!keys.has(entry.routeKey)) this.release(type, entry);
    }
  }

  releaseRoute(routeKey: string): void {
    for (const [type, entry] of [...this.live]) {
      if (entry.routeKey === routeKey) this.release(type, entry);
    }
  }

  releaseAll(): void {
    this.retainRoutes(new Set());
  }

  private release(type: ControllerType, entry: Entry): void {
    this.live.delete(type);
    entry.controller.onClose();
  }
}

export const registry = new ControllerRegistry();
