export {
  Navigator,
  Route,
  appNavigator,
  pageRoute,
  type OverlayOptions,
  type PageComponent,
  type RouteInfo,
  type RouteKind,
  type RouteObserver,
  type RouteInit,
} from './Navigator';
export type { PageArgs, PageName } from './pageArgs';
export { registerNamedRoute, registerPage, registeredPage, resetRouteRegistry } from './routeRegistry';
export {
  NavigatorContext,
  RouteContext,
  useNavigator,
  usePopGuard,
  useRoute,
  useRouteAware,
} from './RouteContext';
export { NavigatorView } from './NavigatorView';
export { lazyPage, preloadPage, preloadPagesWhenIdle, type LazyPage, type PageChunkViews } from './lazyPage';
export { PageRouteObserver, pageRouteObserver, type RouteAware } from './pageRouteObserver';
export { installBackButton, installHistoryBack } from './installBackButton';
