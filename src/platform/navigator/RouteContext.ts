import { createContext, useContext, useEffect, useRef } from 'react';
import { appNavigator, type Navigator, type Route } from './Navigator';
import { pageRouteObserver, type RouteAware } from './pageRouteObserver';

export const NavigatorContext = createContext<Navigator>(appNavigator);
export const RouteContext = createContext<Route | null>(null);

/** The navigator this view is shown in (the app's navigator outside any). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

/** The route this view is shown in, or null outside a navigator. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Guards the route this view is shown in: `allow` runs on every back action or `maybePop` of the
 * route and returns true to let it close; returning false refuses, and `allow` may act instead
 * (leave clear-screen mode, dismiss a paywall).
 */
export function usePopGuard(allow: () => boolean): void {
  const route = useRoute();
  const latest = useRef(allow);
  useEffect(() => {
    latest.current = allow;
  });
  useEffect(() => {
    if (!route) return;
    const guard = () => latest.current();
    route.guards.add(guard);
    return () => {
      route.guards.delete(guard);
    };
  }, [route]);
}

/**
 * Subscribes this view to `pageRouteObserver` with the page route it is shown in, for its life:
 * told when a page is pushed over it and when that page is popped.
 */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const subscriber: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    pageRouteObserver.subscribe(subscriber, route.info);
    return () => pageRouteObserver.unsubscribe(subscriber);
  }, [route]);
}
