import { useEffect, useState, useSyncExternalStore } from 'react';

/** What a page's state offers its view: a snapshot to read, and a start and an end. */
interface PageModel<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  start(): void;
  dispose(): void;
}

/** Makes the page's model once, starts it when the page is shown and disposes it with the page. */
export function usePageModel<M extends PageModel<unknown>>(make: () => M): [M, ReturnType<M['getSnapshot']>] {
  const [model] = useState(make);
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const snapshot = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return [model, snapshot as ReturnType<M['getSnapshot']>];
}
