/*
 * Checks when a `SnapshotStore` tells its listeners: on real changes only, by identity or a given
 * equality, and with a fixed audience for each change.
 */
import { describe, expect, it } from 'vitest';
import { SnapshotStore } from './SnapshotStore';

describe('SnapshotStore', () => {
  it('tells its listeners each real change with the new value, until they unsubscribe', () => {
    const store = new SnapshotStore(1);
    const seen: number[] = [];
    const off = store.subscribe((v) => seen.push(v));
    expect(store.set(1)).toBe(false);
    expect(store.set(2)).toBe(true);
    expect(store.getSnapshot()).toBe(2);
    off();
    store.set(3);
    expect(seen).toEqual([2]);
    expect(store.value).toBe(3);
  });

  it('compares with the given equality, so an equal new object keeps the snapshot', () => {
    const first = { n: 1 };
    const store = new SnapshotStore(first, (a, b) => a.n === b.n);
    let calls = 0;
    store.subscribe(() => calls++);
    store.set({ n: 1 });
    // `toBe` tests identity: the first object itself must remain, since useSyncExternalStore
    // redraws for a new reference.
    expect(store.getSnapshot()).toBe(first);
    store.set({ n: 2 });
    expect(calls).toBe(1);
  });

  it('still tells a listener that another one removed during the same change; clear drops them all', () => {
    const store = new SnapshotStore('a');
    const seen: string[] = [];
    // A placeholder, since the first listener calls it by name and the second doesn't exist yet.
    let offSecond = () => {};
    store.subscribe((v) => {
      seen.push(`first ${v}`);
      offSecond();
    });
    offSecond = store.subscribe((v) => seen.push(`second ${v}`));
    // `set` walks a copy of the listeners, so the second still hears 'b' although the first has
    // just removed it; 'c' reaches the first alone.
    store.set('b');
    store.set('c');
    expect(seen).toEqual(['first b', 'second b', 'first c']);
    store.clear();
    expect(store.listenerCount).toBe(0);
  });
});
