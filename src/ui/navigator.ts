import type { ReactNode } from 'react';
import type { Scheduler } from '../platform/clock/index.ts';
import type { AppHistory } from '../platform/history/index.ts';
import type { KeyPress } from '../platform/keyboard/index.ts';
import { ChangeNotifier } from '../util/change_notifier.ts';

/** page: an opaque screen; popup: a surface over the screen below, which stays; back: history only. */
export type RouteKind = 'page' | 'popup' | 'back';

export interface RouteSpec<T> {
  kind: RouteKind;
  render?: (route: Route<T>) => ReactNode;
  /** Length of the closing animation; the route stays rendered (leaving) for that long. */
  exitMs?: number;
  /** Route arguments, such as a settings flow marker. */
  settings?: unknown;
  /** Called when the route leaves through the history (system back) instead of `pop`. */
  onBack?: () => void;
  /** False: a system back or barrier tap leaves the route where it is. */
  canPop?: () => boolean;
  /** The route answers the keyboard's Escape itself, wherever the focus is. */
  ownEscape?: boolean;
}

let nextId = 1;

// routes of every result type share one stack
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = Route<any>;

/** One entry of a navigation stack. */
export class Route<T = unknown> {
  readonly id = nextId++;
  leaving = false;
  /** How the route is leaving: 'pop' by code, 'back' by the history. */
  leaveReason: 'pop' | 'back' | undefined;
  readonly result: Promise<T | null>;
  readonly exited: Promise<void>;
  private resolveResult!: (v: T | null) => void;
  private resolveExited!: () => void;

  constructor(
    readonly navigator: AppNavigator,
    readonly spec: RouteSpec<T>,
  ) {
    this.result = new Promise((ok) => (this.resolveResult = ok));
    this.exited = new Promise((ok) => (this.resolveExited = ok));
  }

  get kind(): RouteKind {
    return this.spec.kind;
  }

  get settings(): unknown {
    return this.spec.settings;
  }

  /** True while the route is on its navigator and not leaving. */
  get active(): boolean {
    return !this.leaving && this.navigator.routes.includes(this as AnyRoute);
  }

  get isCurrent(): boolean {
    return this.navigator.top === this;
  }

  pop(value?: T | null): void {
    this.navigator.remove(this, value ?? null);
  }

  /** Closes this route when it lets itself be closed; true when it was. */
  maybePop(value?: T | null): boolean {
    if (!this.active || (this.spec.canPop && !this.spec.canPop())) return false;
    this.pop(value);
    return true;
  }

  /** @internal */
  settle(value: T | null): void {
    this.resolveResult(value);
  }

  /** @internal */
  finish(): void {
    this.resolveExited();
  }
}

export interface NavigatorOptions {
  /** Times the closing animations. */
  scheduler: Scheduler;
  /** With a history, every route owns one entry of it. */
  history?: AppHistory;
  /** When on, closing routes skip their exit animation. */
  calm?: { readonly on: boolean };
  /** Where popups (dialogs, menus, sheets) open instead: a pane's own pages show them over the whole window. */
  popups?: AppNavigator;
}

/**
 * The app's navigation stack. Pages and popups stack above the home screen; with a history
 * attached every route owns one history entry, so the browser's back closes the top route.
 */
export class AppNavigator extends ChangeNotifier {
  /** Live routes, bottom first. */
  routes: AnyRoute[] = [];
  /** Routes still being drawn: live ones and those playing their closing animation. */
  shown: AnyRoute[] = [];
  private expectedPops = 0;
  // pushes made while a back move is still under way; the browser would apply them out of order
  private deferredPushes = 0;
  private readonly unlisten: (() => void) | undefined;
  private readonly scheduler: Scheduler;
  private readonly history: AppHistory | undefined;
  private readonly calm: { readonly on: boolean };
  private readonly popups: AppNavigator | undefined;

  constructor(options: NavigatorOptions) {
    super();
    this.scheduler = options.scheduler;
    this.history = options.history;
    this.calm = options.calm ?? { on: false };
    this.popups = options.popups;
    this.unlisten = this.history?.onPop((depth) => this.onHistoryPop(depth));
  }

  dispose(): void {
    this.unlisten?.();
  }

  get top(): AnyRoute | undefined {
    return this.routes[this.routes.length - 1];
  }

  push<T>(spec: RouteSpec<T>): Route<T> {
    if (spec.kind === 'popup' && this.popups) return this.popups.push(spec);
    const route = new Route<T>(this, spec);
    this.routes.push(route);
    this.shown.push(route);
    if (this.history) {
      if (this.expectedPops > 0) this.deferredPushes++;
      else this.history.push(this.routes.length);
    }
    this.notifyListeners();
    return route;
  }

  /** Closes the top route when it lets itself be closed; true when one was closed. */
  maybePop(value?: unknown): boolean {
    return this.top?.maybePop(value) ?? false;
  }

  /** Takes a route off the stack; its future completes now, its drawing after its exit. */
  remove<T>(route: Route<T>, value: T | null, reason: 'pop' | 'back' = 'pop'): void {
    const i = this.routes.indexOf(route);
    if (i < 0 || route.leaving) return;
    this.routes.splice(i, 1);
    route.leaving = true;
    route.leaveReason = reason;
    if (reason === 'pop' && this.history) {
      this.expectedPops++;
      this.history.back(1);
    }
    route.settle(value);
    const exitMs = this.calm.on ? 0 : (route.spec.exitMs ?? 0);
    const done = () => {
      const j = this.shown.indexOf(route);
      if (j >= 0) this.shown.splice(j, 1);
      this.notifyListeners();
      // after the screens have drawn the route away
      this.scheduler.timeout(0, () => route.finish());
    };
    if (exitMs > 0 && route.kind !== 'back') this.scheduler.timeout(exitMs, done);
    else queueMicrotask(done);
    this.notifyListeners();
  }

  private onHistoryPop(depth: number): void {
    if (this.expectedPops > 0) {
      this.expectedPops--;
      if (this.expectedPops === 0 && this.deferredPushes > 0) {
        const n = Math.min(this.deferredPushes, this.routes.length);
        this.deferredPushes = 0;
        for (let k = n - 1; k >= 0; k--) this.history?.push(this.routes.length - k);
      }
      return;
    }
    while (this.routes.length > depth) {
      const top = this.top!;
      if (top.spec.canPop && !top.spec.canPop()) {
        // the route refuses: put its history entry back
        this.history?.push(this.routes.length);
        return;
      }
      this.remove(top, null, 'back');
      top.spec.onBack?.();
    }
  }
}

/**
 * An Escape that no surface took, the focus being outside every one (lost to the page as a
 * surface opened over another): the top surface closes, as the key would have closed it, and
 * nothing below it. History steps are no surface. True when the key was taken.
 */
export function escapeTopSurface(navigator: AppNavigator, key: KeyPress): boolean {
  const plain = !key.ctrl && !key.shift && !key.alt && !key.meta;
  if (key.type !== 'down' || key.key !== 'Escape' || !plain) return false;
  const top = navigator.top;
  if (!top || top.kind === 'back' || top.spec.ownEscape) return false;
  top.maybePop();
  return true;
}
