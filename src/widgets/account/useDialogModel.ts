import { useEffect, useState, useSyncExternalStore } from 'react';

interface Model<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
  dispose(): void;
}

/** A dialog's model, made once and disposed when the dialog closes; with its snapshot. */
export function useDialogModel<S, M extends Model<S>>(make: () => M & Model<S>): [M, S] {
  const [model] = useState(make);
  useEffect(() => () => model.dispose(), [model]);
  const snap = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  return [model, snap];
}
