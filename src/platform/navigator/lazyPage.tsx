import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { IdleScheduler } from '../idle';

/** What a page shows while its chunk arrives, and when it could not be loaded (with its props). */
export interface PageChunkViews<P = object> {
  loading: ReactNode;
  failed(retry: () => void, props: P): ReactNode;
}

/** A page whose code is its own chunk: a component that shows the chunk's page once it is in. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  readonly pageKey?: string;
  readonly pageType?: string;
  readonly displayName?: string;
  /** Starts the import (once; again after a failure) and completes with the page. */
  preload(): Promise<ComponentType<P>>;
  /** The page, once its chunk is in. */
  readonly loaded: ComponentType<P> | null;
}

const NO_VIEWS: PageChunkViews<never> = { loading: null, failed: () => null };

/**
 * A page loaded on first use. `statics` describe it to route observers before its code is in (the
 * same values as the page's own statics). Until the chunk is in it shows `views.loading`; a failed
 * import shows `views.failed`, whose retry imports again. Once in, it draws the page directly.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { views = NO_VIEWS, ...statics }: { pageKey?: string; pageType?: string; views?: PageChunkViews<P> } = {},
): LazyPage<P> {
  // The module registry keeps an imported chunk for the process; so does this page.
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (page) => (loaded = page),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  function ChunkPage(props: P): ReactNode {
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const drawn = loaded;
    useEffect(() => {
      // What was drawn decides, not whether the chunk is in now: it may have come in between the
      // drawing and this effect, and the loading view would then stay.
      if (drawn || failed) return;
      let live = true;
      preload().then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [drawn, failed]);
    if (drawn) return createElement(drawn, props);
    return failed ? views.failed(() => setFailed(false), props) : views.loading;
  }

  const page = Object.assign(ChunkPage, statics, { preload, displayName: statics.pageType });
  return Object.defineProperty(page, 'loaded', { get: () => loaded }) as typeof page & LazyPage<P>;
}

/**
 * Loads the chunks of `pages` one after the other, each in an idle period of the main thread once
 * the one before is in (or failed), so that they never compete with what the screen is doing.
 * The result stops what has not started yet.
 */
export function preloadPagesWhenIdle(pages: readonly unknown[], idle: IdleScheduler): () => void {
  let cancelWait: (() => void) | null = null;
  let stopped = false;
  const next = (i: number) => {
    const page = pages[i] as Partial<LazyPage<never>> | undefined;
    if (stopped || i >= pages.length) return;
    if (typeof page?.preload !== 'function' || page.loaded) return next(i + 1);
    cancelWait = idle(() => {
      cancelWait = null;
      page.preload!().then(
        () => next(i + 1),
        () => next(i + 1),
      );
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancelWait?.();
  };
}

/** Starts loading a page's chunk when it is one; other components are already in. */
export function preloadPage(component: unknown): void {
  const page = component as Partial<LazyPage<never>> | null;
  if (typeof page?.preload === 'function') page.preload().catch(() => {});
}
