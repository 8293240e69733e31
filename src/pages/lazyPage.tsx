import { lazy, Suspense, type ComponentType } from 'react';
import type { PageComponent } from '../platform/navigator';
import { PageLoading } from '../widgets/common';

/**
 * A page whose code arrives as its own chunk when it is first opened; meanwhile the page shows
 * the kit's loading view. Its analytics key and screen name are known before the code is.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  statics: { pageKey?: string; pageType: string },
): PageComponent<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<PageLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, statics, { displayName: statics.pageType });
}
