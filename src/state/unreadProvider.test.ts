// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PathRule } from '../../fake-service/control';
import { UnreadCounts } from '../core/messages/UnreadCounts';
import { useFakeService } from '../test/fakeService';
import { rootStoreOnFake } from '../test/rootStoreOnFake';
import { invalidate } from './invalidate';
import { disposeRootStore, type RootStore } from './rootStore';
import { unreadProvider, unreadProviderFuture } from './unreadProvider';

const fake = useFakeService();
let store: RootStore;

// Each test is a fresh installation: its own preferences (so its own device) and its own scope.
beforeEach(async () => {
  store = await rootStoreOnFake(fake);
});
afterEach(() => disposeRootStore(store));

/** Watches the holder like a view does and resolves with the value after the next load. */
async function loaded(): Promise<UnreadCounts> {
  await store.get(unreadProviderFuture);
  return store.get(unreadProvider);
}

describe('unreadProvider', () => {
  it('loads the counts on first watch and again after an invalidation', async () => {
    await fake.control.set('unread', { total: 3, counts: { like: 1, system: 2 } });
    const off = store.sub(unreadProvider, () => {});
    expect(store.get(unreadProvider)).toBe(UnreadCounts.zero);
    expect((await loaded()).counts).toEqual({ like: 1, system: 2 });

    await fake.control.set('unread', { total: 100, counts: {} });
    invalidate(store, unreadProvider);
    expect(store.get(unreadProvider).total).toBe(3); // the previous value while reloading
    expect((await loaded()).total).toBe(100);
    expect(await fake.control.log('/api/message/unread')).toHaveLength(2);
    off();
  });

  it.each<[string, PathRule]>([
    ['a service error', { path: '/api/message/unread', mode: 'error', errorCode: 500 }],
    ['a dropped connection', { path: '/api/message/unread', mode: 'drop' }],
    ['data that is no object', { path: '/api/message/unread', mode: 'nonObject', value: [1] }],
    [
      'a text where a count belongs',
      { path: '/api/message/unread', mode: 'mistype', field: 'counts.like', value: '1' },
    ],
  ])('gives the zero value on %s', async (_name, rule) => {
    await fake.control.set('unread', { total: 4, counts: { like: 4 } });
    await fake.control.path(rule);
    expect(await loaded()).toBe(UnreadCounts.zero);
  });
});
