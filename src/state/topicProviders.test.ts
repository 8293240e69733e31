// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../test/fakeService';
import { rootStoreOnFake } from '../test/rootStoreOnFake';
import { disposeRootStore, type RootStore } from './rootStore';
import {
  toggleTopicFavorite,
  topicsProvider,
  topicTabProvider,
  type TopicListResult,
} from './topicProviders';

const fake = useFakeService();
let store: RootStore;

beforeEach(async () => {
  store = await rootStoreOnFake(fake);
});
afterEach(() => disposeRootStore(store));

/** The tab of each request to the list path so far ("" for the featured list). */
const asked = async () =>
  (await fake.control.log('/api/drama/topicList')).map((e) =>
    String((e.body as { tab?: string })?.tab ?? ''),
  );

const holders = { '': topicsProvider, recent: topicTabProvider('recent'), mine: topicTabProvider('mine') };
const watch = (tab: keyof typeof holders) => store.sub(holders[tab], () => {});
const listOf = (tab: keyof typeof holders) => store.get(holders[tab]) as Promise<TopicListResult>;
const idsOf = async (tab: keyof typeof holders) => {
  const r = await listOf(tab);
  return r.ok ? r.list.map((t) => t.id) : null;
};

describe('the topic lists', () => {
  it('fetch when first watched, stay across tab switches and all reload after a follow', async () => {
    const unwatch = watch('');
    const featured = await idsOf('');
    watch('recent');
    await idsOf('recent');
    unwatch();
    watch('');
    watch('mine');
    expect(await idsOf('mine')).toEqual([]);
    expect(await idsOf('')).toEqual(featured);
    expect(await asked()).toEqual(['', 'recent', 'mine']);

    expect(await toggleTopicFavorite(store, featured![1]!, true)).toBe(true);
    await vi.waitFor(async () => expect(await idsOf('mine')).toEqual([featured![1]]));
    await vi.waitFor(async () => expect((await asked()).slice(3).sort()).toEqual(['', 'mine', 'recent']));
    const followed = await listOf('');
    expect(followed.ok && followed.list[1]!.favorited).toBe(true);
  });

  it('read an answer that is no array, or a failed follow, as a failure', async () => {
    await fake.control.path({
      path: '/api/drama/topicList',
      mode: 'nonObject',
      value: { list: [] },
      times: 1,
    });
    watch('');
    expect(await listOf('')).toEqual({ ok: false });
    await fake.control.path({ path: '/api/topic/favorite', mode: 'error', errorCode: 500, times: 1 });
    expect(await toggleTopicFavorite(store, 501, true)).toBe(false);
    expect(await asked()).toEqual(['']);
  });
});
