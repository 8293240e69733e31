import { createElement, type ComponentType, type ReactNode } from 'react';
import { preloadPage } from './lazyPage';
import type { PageArgs, PageName } from './pageArgs';
import { namedRouteBuilder, registeredPage, registeredPageName } from './routeRegistry';
import { SnapshotStore } from '../SnapshotStore';

export type RouteKind = 'page' | 'sheet' | 'dialog';

/** What observers (and the pages themselves) know about a route. */
export interface RouteInfo {
  /** Unique for the process; stable for the route's life. */
  readonly id: number;
  readonly kind: RouteKind;
  /** The name of a named route ("/vip"), or none. */
  readonly name: string | undefined;
  /** The arguments of a named route, or the props of a registered page. */
  readonly arguments: unknown;
  /** The page component's static `pageKey`, when it has one. */
  readonly pageKey: string | undefined;
  /** The screen the route shows ("PlayerPage"), when known: the registered name or the component's `pageType`/`displayName`. */
  readonly pageType: string | undefined;
}

/** Told of every stack change, in registration order; errors thrown by an observer are swallowed. */
export interface RouteObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  /** `previousRoute` is the route now on top. */
  didPop?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  /** A route closed while another route lay above it. */
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
}

export interface OverlayOptions {
  /** The backdrop colour; black at 54 % when absent. */
  barrierColor?: string;
  /**
   * Whether a tap on the backdrop closes the route (with no result); true when absent. A function
   * is asked on each tap (a dialog that may not close while it works).
   */
  barrierDismissible?: boolean | (() => boolean);
  /** Accessible name of the sheet or dialog. */
  label?: string;
  /** Dialogs only: "alertdialog" for questions that need an answer. */
  role?: 'dialog' | 'alertdialog';
  /** Sheets only: the panel fill; the surface colour when absent ("transparent" for self-drawn sheets). */
  background?: string;
  /** Sheets only: radius of the top corners; 16 when absent. */
  topRadius?: number;
  /** Sheets only: may take the whole height (otherwise at most 9/16 of it). */
  fullHeight?: boolean;
  /**
   * Dialogs only: the backdrop's and the panel's classes instead of the centred dialog's (a panel
   * at an edge, with its own motion).
   */
  layer?: string;
  panel?: string;
}

export interface RouteInit {
  kind?: RouteKind;
  build: () => ReactNode;
  name?: string;
  arguments?: unknown;
  pageKey?: string;
  pageType?: string;
  overlay?: OverlayOptions;
}

/** A page component may carry its analytics page key and its screen name as statics. */
export type PageComponent<P> = ComponentType<P> & { pageKey?: string; pageType?: string };

/** A live route on the stack. */
export class Route {
  readonly info: RouteInfo;
  readonly overlay: OverlayOptions;
  /** Built once: the route's view is the same element for its whole life. */
  readonly element: ReactNode;
  /** Pop guards: each returns true to allow the pop; false refuses it (and may act instead). */
  readonly guards = new Set<() => boolean>();
  private _settle: (value: unknown) => void = () => {};
  readonly result: Promise<unknown>;
  private _active = true;

  constructor(
    readonly navigator: Navigator,
    id: number,
    init: RouteInit,
  ) {
    this.info = Object.freeze({
      id,
      kind: init.kind ?? 'page',
      name: init.name,
      arguments: init.arguments,
      pageKey: init.pageKey,
      pageType: init.pageType,
    });
    this.overlay = init.overlay ?? {};
    this.result = new Promise((resolve) => (this._settle = resolve));
    this.element = init.build();
  }

  get isOverlay(): boolean {
    return this.info.kind !== 'page';
  }

  /** Still on the stack. */
  get isActive(): boolean {
    return this._active;
  }

  get isCurrent(): boolean {
    return this._active && this.navigator.top === this;
  }

  /** Closes this route with a result, wherever it is on the stack (guards are not asked). */
  close(result?: unknown): boolean {
    return this.navigator.removeRoute(this, result);
  }

  /** Asks this route's guards, then closes it when it is the current route. */
  maybePop(result?: unknown): boolean {
    return this.isCurrent && this.navigator.maybePop(result);
  }

  /** @internal */
  _finish(result: unknown): void {
    this._active = false;
    this._settle(result);
  }
}

/**
 * A stack of routes: pages, bottom sheets and dialogs. Covered routes stay mounted (hidden), so
 * their state survives; `push` resolves with the value the route is popped with (undefined when
 * it is closed without one).
 */
export class Navigator {
  private readonly _stack = new SnapshotStore<readonly Route[]>([]);
  private _nextId = 1;
  private readonly _observers: RouteObserver[] = [];
  private _fullscreenBack: (() => boolean) | null = null;

  constructor(observers: readonly RouteObserver[] = []) {
    this._observers.push(...observers);
  }

  // -- reading (useSyncExternalStore) --

  readonly subscribe: (listener: () => void) => () => void = this._stack.subscribe;

  readonly getSnapshot: () => readonly Route[] = this._stack.getSnapshot;

  private get _routes(): readonly Route[] {
    return this._stack.value;
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** There is a route below the current one. */
  canPop(): boolean {
    return this._routes.length > 1;
  }

  // -- observers --

  /** Adds an observer after those already registered; returns its removal. */
  addObserver(observer: RouteObserver): () => void {
    this._observers.push(observer);
    return () => {
      const i = this._observers.indexOf(observer);
      if (i >= 0) this._observers.splice(i, 1);
    };
  }

  // -- changing the stack --

  /** Replaces the whole stack by one root route (the app's home). Routes dropped get no result. */
  setRoot(init: RouteInit): Route {
    const old = this._routes;
    const route = this._make(init);
    this._set([route]);
    for (const r of old) r._finish(undefined);
    this._notify((o) => o.didPush?.(route.info, undefined));
    return route;
  }

  push<R = unknown>(init: RouteInit): Promise<R | undefined> {
    const previous = this.top;
    const route = this._make(init);
    this._set([...this._routes, route]);
    this._notify((o) => o.didPush?.(route.info, previous?.info));
    return route.result as Promise<R | undefined>;
  }

  /** Pops the current route with a result, without asking its guards. The root route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top !== undefined && this.canPop() && this.removeRoute(top, result);
  }

  /** Pops the current route unless one of its guards refuses. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop() || !this._guardsAllow(top)) return false;
    return this.removeRoute(top, result);
  }

  /** Replaces the current route; the old one completes with `result`. */
  replace<R = unknown>(init: RouteInit, result?: unknown): Promise<R | undefined> {
    const old = this.top;
    if (!old) return this.push<R>(init);
    const route = this._make(init);
    this._set([...this._routes.slice(0, -1), route]);
    old._finish(result);
    this._notify((o) => o.didReplace?.(route.info, old.info));
    return route.result as Promise<R | undefined>;
  }

  /**
   * Closes a route wherever it is (the current one counts as popped). False when it is gone
   * already, or when it is the only route (the stack is never left empty).
   */
  removeRoute(route: Route, result?: unknown): boolean {
    const i = this._routes.indexOf(route);
    if (i < 0 || this._routes.length === 1) return false;
    const wasTop = i === this._routes.length - 1;
    const next = this._routes.filter((r) => r !== route);
    this._set(next);
    route._finish(result);
    const below = next[i - 1];
    if (wasTop) this._notify((o) => o.didPop?.(route.info, below?.info));
    else this._notify((o) => o.didRemove?.(route.info, below?.info));
    return true;
  }

  // -- convenience --

  /** Pushes a route registered with `registerNamedRoute`. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const builder = namedRouteBuilder(name);
    if (!builder) return Promise.reject(new Error(`No route named "${name}"`));
    return this.push<R>({ build: () => builder(args), name, arguments: args });
  }

  /** Pushes a page registered with `registerPage`, so lower layers need not import it. */
  pushPage<K extends PageName, R = unknown>(pageName: K, props: PageArgs[K]): Promise<R | undefined> {
    const component = registeredPage(pageName) as PageComponent<PageArgs[K]> | undefined;
    if (!component) return Promise.reject(new Error(`No page registered as "${pageName}"`));
    // A page in its own chunk starts arriving now, not when its route is first drawn.
    preloadPage(component);
    return this.push<R>({
      build: () => createElement(component, props),
      arguments: props,
      pageKey: component.pageKey,
      pageType: pageName,
    });
  }

  /** Replaces the current route by a page registered with `registerPage`. */
  replacePage<K extends PageName, R = unknown>(
    pageName: K,
    props: PageArgs[K],
    result?: unknown,
  ): Promise<R | undefined> {
    const component = registeredPage(pageName) as PageComponent<PageArgs[K]> | undefined;
    if (!component) return Promise.reject(new Error(`No page registered as "${pageName}"`));
    return this.replace<R>(
      {
        build: () => createElement(component, props),
        arguments: props,
        pageKey: component.pageKey,
        pageType: pageName,
      },
      result,
    );
  }

  showSheet<R = unknown>(build: () => ReactNode, options: OverlayOptions = {}): Promise<R | undefined> {
    return this.push<R>({ kind: 'sheet', build, overlay: options });
  }

  showDialog<R = unknown>(build: () => ReactNode, options: OverlayOptions = {}): Promise<R | undefined> {
    return this.push<R>({ kind: 'dialog', build, overlay: options });
  }

  // -- the back action --

  /**
   * While set, the back action first asks this handler (after closing overlays); it returns true
   * when it left full screen. Returns the removal, which only clears this same handler.
   */
  setFullscreenBackHandler(handler: () => boolean): () => void {
    this._fullscreenBack = handler;
    return () => {
      if (this._fullscreenBack === handler) this._fullscreenBack = null;
    };
  }

  /**
   * Whether the back action has a route to close or full screen to leave. (A guard of the root
   * route may still take a back action, but does not count: a browser's back would be trapped.)
   */
  canHandleBack(): boolean {
    return this.canPop() || this._fullscreenBack !== null;
  }

  /**
   * The system back action: close the top overlay (unless its guard refuses), else leave full
   * screen, else pop the current page (unless its guard refuses). Returns false only when nothing
   * handled it, at the root, so that the platform's default applies (the app is left).
   */
  handleBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.isOverlay) {
      if (this._guardsAllow(top)) this.removeRoute(top, undefined);
      return true;
    }
    if (this._fullscreenBack?.()) return true;
    if (!this._guardsAllow(top)) return true;
    if (!this.canPop()) return false;
    this.removeRoute(top, undefined);
    return true;
  }

  // -- internals --

  private _make(init: RouteInit): Route {
    return new Route(this, this._nextId++, init);
  }

  private _guardsAllow(route: Route): boolean {
    let allow = true;
    // Every guard runs: a refusing guard does its own work (leave clear-screen mode, dismiss a paywall).
    for (const guard of [...route.guards]) if (!guard()) allow = false;
    return allow;
  }

  private _set(routes: readonly Route[]): void {
    this._stack.set(routes);
  }

  private _notify(call: (o: RouteObserver) => void): void {
    for (const o of [...this._observers]) {
      try {
        call(o);
      } catch {
        // An observer (analytics) never breaks navigation.
      }
    }
  }
}

/** Builds a page route for a component; its statics (or its registered name) describe it to observers. */
export function pageRoute<P extends object>(
  component: PageComponent<P>,
  props: P,
  extra: { name?: string; arguments?: unknown } = {},
): RouteInit {
  preloadPage(component);
  return {
    kind: 'page',
    build: () => createElement(component, props),
    name: extra.name,
    arguments: extra.arguments ?? props,
    pageKey: component.pageKey,
    pageType: component.pageType ?? registeredPageName(component) ?? component.displayName,
  };
}

/** The app's one navigator. */
export const appNavigator = new Navigator();
