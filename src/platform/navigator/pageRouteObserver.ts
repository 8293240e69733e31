import type { RouteInfo, RouteObserver } from './Navigator';

/** A subscriber of `pageRouteObserver`. */
export interface RouteAware {
  /** A page was pushed over the subscriber's page (it is covered). */
  didPushNext?(): void;
  /** The page above the subscriber's page was closed (it is shown again). */
  didPopNext?(): void;
}

/**
 * Watches full-screen page routes and tells the pages subscribed to a route when another page
 * covers it and when that page is closed. Sheets and dialogs opened or closed over a page tell
 * nothing; a page closed while a sheet still lies over the page below counts for that page.
 * Install it on the app's navigator (after the analytics observer).
 */
export class PageRouteObserver implements RouteObserver {
  private readonly _byRoute = new Map<number, Set<RouteAware>>();
  // The pages below each live page route, so that a pop can find the page shown again.
  private readonly _pageBelow = new Map<number, number | undefined>();
  private _topPage: number | undefined;

  subscribe(subscriber: RouteAware, route: RouteInfo): void {
    let set = this._byRoute.get(route.id);
    if (!set) this._byRoute.set(route.id, (set = new Set()));
    set.add(subscriber);
  }

  /** Removes every subscription of the subscriber. */
  unsubscribe(subscriber: RouteAware): void {
    for (const [id, set] of this._byRoute) {
      set.delete(subscriber);
      if (set.size === 0) this._byRoute.delete(id);
    }
  }

  didPush(route: RouteInfo, previousRoute?: RouteInfo): void {
    if (previousRoute === undefined) {
      // A new root: whatever was tracked belonged to a stack that is gone.
      this._pageBelow.clear();
      this._topPage = undefined;
    }
    if (route.kind !== 'page') return;
    const below = this._topPage;
    this._pageBelow.set(route.id, below);
    this._topPage = route.id;
    if (below !== undefined) this._tell(below, (s) => s.didPushNext?.());
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo): void {
    if (oldRoute.kind === 'page') {
      const below = this._pageBelow.get(oldRoute.id);
      this._forget(oldRoute.id);
      if (newRoute.kind === 'page') {
        this._pageBelow.set(newRoute.id, below);
        this._topPage = newRoute.id;
      } else {
        this._topPage = below;
      }
    } else if (newRoute.kind === 'page') {
      const below = this._topPage;
      this._pageBelow.set(newRoute.id, below);
      this._topPage = newRoute.id;
      if (below !== undefined) this._tell(below, (s) => s.didPushNext?.());
    }
  }

  didPop(route: RouteInfo): void {
    if (route.kind !== 'page') return;
    const below = this._pageBelow.get(route.id);
    const wasTop = this._topPage === route.id;
    this._forget(route.id);
    if (!wasTop) return;
    this._topPage = below;
    if (below !== undefined) this._tell(below, (s) => s.didPopNext?.());
  }

  didRemove(route: RouteInfo): void {
    if (route.kind !== 'page') return;
    const below = this._pageBelow.get(route.id);
    // Pages that lay on it now lie on what was below it.
    for (const [id, b] of this._pageBelow) if (b === route.id) this._pageBelow.set(id, below);
    if (this._topPage === route.id) this._topPage = below;
    this._forget(route.id);
  }

  private _forget(id: number): void {
    this._pageBelow.delete(id);
    this._byRoute.delete(id);
  }

  private _tell(routeId: number, call: (s: RouteAware) => void): void {
    for (const s of [...(this._byRoute.get(routeId) ?? [])]) call(s);
  }
}

/** The process-wide page route observer. */
export const pageRouteObserver = new PageRouteObserver();
