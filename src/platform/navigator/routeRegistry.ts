import type { ComponentType, ReactNode } from 'react';
import type { PageArgs, PageName } from './pageArgs';

// Process-wide: the app registers its named routes and pages once; any navigator can push them.
const namedRoutes = new Map<string, (args: unknown) => ReactNode>();
const pages = new Map<PageName, ComponentType<never>>();

/** Registers (or replaces) the builder of a named route such as "/vip". */
export function registerNamedRoute(name: string, builder: (args: unknown) => ReactNode): void {
  namedRoutes.set(name, builder);
}

/**
 * Registers a page under its screen name ("PlayerPage") so that lower layers can push it without
 * importing it. The component's static `pageKey` reaches route observers.
 */
export function registerPage<K extends PageName>(
  name: K,
  component: ComponentType<PageArgs[K]> & { pageKey?: string },
): void {
  pages.set(name, component as ComponentType<never>);
}

export function namedRouteBuilder(name: string): ((args: unknown) => ReactNode) | undefined {
  return namedRoutes.get(name);
}

export function registeredPage(name: PageName): ComponentType<never> | undefined {
  return pages.get(name);
}

/** The name a component was registered under, if any. */
export function registeredPageName(component: unknown): string | undefined {
  for (const [name, c] of pages) if (c === component) return name;
  return undefined;
}

/** For tests. */
export function resetRouteRegistry(): void {
  namedRoutes.clear();
  pages.clear();
}
