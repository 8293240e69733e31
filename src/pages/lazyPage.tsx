import type { ComponentType } from 'react';
import { lazyPage as chunkPage, type LazyPage, type PageChunkViews } from '../platform/navigator';
import { PageLoading } from '../widgets/common/LoadingSpinner';
import { PageLoadFailed } from '../widgets/common/PageLoadFailed';

const views: PageChunkViews<never> = {
  loading: <PageLoading />,
  failed: (retry) => <PageLoadFailed onRetry={retry} />,
};

/**
 * A page whose code arrives as its own chunk: pushing it starts the import at once, and meanwhile
 * the page shows the kit's loading view (a failed import offers a retry). Its analytics key and
 * screen name are known before the code is.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  statics: { pageKey?: string; pageType: string },
): LazyPage<P> {
  return chunkPage<P>(load, { ...statics, views });
}
