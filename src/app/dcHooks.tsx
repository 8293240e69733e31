import type { ReactNode } from 'react';
import type { RouteObserver } from '../platform/navigator';

// Wired later: the analytics route observer and app hooks are being built alongside.
export function appRouteObservers(): RouteObserver[] {
  return [];
}

export function DcAppHooks({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
