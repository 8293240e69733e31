import type { WritableAtom } from 'jotai';
import type { RootStore } from './rootStore';

/** A holder that loads again when written to without a value (its readers keep the old value meanwhile). */
export type Invalidatable = WritableAtom<unknown, [], void>;

/** Makes each holder load again the next time (or, while watched, right away). */
export function invalidate(store: RootStore, ...holders: Invalidatable[]): void {
  for (const h of holders) store.set(h);
}
