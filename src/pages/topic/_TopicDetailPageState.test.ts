// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readTopicDetail } from '../../core/catalogue/TopicItem';
import { apiProvider, disposeRootStore, type RootStore } from '../../state/rootStore';
import { invalidateTopicTabs, topicsProvider, topicTabProvider } from '../../state/topicProviders';
import { useFakeService } from '../../test/fakeService';
import { rootStoreOnFake } from '../../test/rootStoreOnFake';
import { _TopicDetailPageState, type TopicDetailDeps } from './_TopicDetailPageState';

type Json = Record<string, unknown>;

/** A deferred answer the test settles. */
function deferred<T>() {
  // The `!` stands in for what the compiler can't see: the Promise constructor runs its executor
  // at once, so both functions are set before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Doubles of every collaborator; each call is recorded by name. */
function doubles(answers: (() => Promise<unknown>)[]) {
  // One list for all the doubles, so a test can check the order across collaborators, not just
  // that each was called.
  const calls: string[] = [];
  const favorite = deferred<boolean>();
  const vip = deferred<unknown>();
  const deps: TopicDetailDeps = {
    api: {
      post: (path: string) => {
        calls.push(path);
        // Answers are used up in order, whatever the path. Once the list is empty the post
        // rejects, so an unplanned load ends as a failed one instead of hanging.
        return answers.shift()?.() ?? Promise.reject(new Error('no answer'));
      },
    },
    toggleFavorite: (id, on) => {
      calls.push(`favorite ${id} ${on}`);
      return favorite.promise;
    },
    invalidateTopicTabs: () => calls.push('tabs'),
    openVip: () => {
      calls.push('vip');
      return vip.promise;
    },
    invalidateUserInfo: () => calls.push('user info'),
    toast: (m) => calls.push(`toast ${m}`),
  };
  return { deps, calls, favorite, vip };
}

/**
 * `json` is spread last, so a test's fields win over the default id and title.
 */
const answer = (json: Json) => () => Promise.resolve({ id: 5, title: '详情', ...json });
/**
 * A function, not a ready promise: the rejection is created only when a post asks for it, so it
 * never sits unhandled.
 */
const fail = () => Promise.reject(new Error('network'));
/**
 * A zero timer fires after the promise callbacks already waiting, which lets a test assert that
 * nothing more happened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('_TopicDetailPageState', () => {
  it('keeps the preview when a load fails; only a page without data is failed', async () => {
    const preview = readTopicDetail({ id: 5, title: '预览' })!;
    const withPreview = doubles([fail]);
    const page = new _TopicDetailPageState(withPreview.deps, 5, preview);
    await page.refresh();
    // `_load` turns the error into null and then updates only `failed`, so the preview stays in
    // the snapshot.
    expect(page.getSnapshot()).toMatchObject({ data: preview, failed: true });

    // The first answer arrives but gives no topic, which counts as a failure just as a rejected
    // post does.
    const bare = doubles([() => Promise.resolve([]), answer({ favorited: true })]);
    const empty = new _TopicDetailPageState(bare.deps, 5, null);
    await empty.refresh();
    expect(empty.getSnapshot()).toMatchObject({ data: null, failed: true });
    empty.retry();
    // `retry` returns nothing to await, so the snapshot is polled.
    await vi.waitFor(() =>
      expect(empty.getSnapshot()).toMatchObject({ data: { title: '详情' }, failed: false }),
    );
    // The failed load adds no 'tabs'; the second one does, because its topic is favorited.
    expect(bare.calls).toEqual(['/api/drama/topicDetail', '/api/drama/topicDetail', 'tabs']);
  });

  it('sends one follow for two quick taps and shows the new state with its toast', async () => {
    const { deps, calls, favorite } = doubles([answer({ favorited: false })]);
    const page = new _TopicDetailPageState(deps, 5, null);
    await page.refresh();
    // The first call sets `busy` before it reaches its await, so the second, made in the same
    // turn, returns at the guard.
    void page.toggleFavorite();
    void page.toggleFavorite();
    expect(page.getSnapshot().busy).toBe(true);
    favorite.resolve(true);
    await vi.waitFor(() =>
      expect(page.getSnapshot()).toMatchObject({ busy: false, data: { favorited: true } }),
    );
    // `slice(1)` drops the load's post. That load added no 'tabs', as its topic was not favorited.
    expect(calls.slice(1)).toEqual(['favorite 5 true', 'toast 已收藏，专题有更新会在「我的 › 消息」提醒你']);
  });

  // Only the value true counts as a purchase: undefined and the truthy 'paid' both end the method
  // before the user information is invalidated.
  it.each<[string, unknown, string[]]>([
    [
      'a purchase reloads with the new user information',
      true,
      ['vip', 'user info', '/api/drama/topicDetail'],
    ],
    ['coming back without paying does nothing', undefined, ['vip']],
    ['another result does nothing', 'paid', ['vip']],
  ])('the VIP centre: %s', async (_name, result, want) => {
    const { deps, calls, vip } = doubles([answer({}), answer({})]);
    const page = new _TopicDetailPageState(deps, 5, null);
    await page.refresh();
    // Emptied in place, because the doubles keep pushing to this same array.
    calls.length = 0;
    const done = page.openVip();
    vip.resolve(result);
    await done;
    expect(calls).toEqual(want);
  });

  it('a failed follow keeps the data and shows the error toast; a page left meanwhile shows nothing', async () => {
    const { deps, calls, favorite } = doubles([answer({ favorited: true })]);
    const page = new _TopicDetailPageState(deps, 5, null);
    await page.refresh();
    void page.toggleFavorite();
    favorite.resolve(false);
    await vi.waitFor(() => expect(page.getSnapshot().busy).toBe(false));
    // The tap asked for `on` false; since the call reported failure, `favorited` keeps its loaded
    // value.
    expect(page.getSnapshot().data?.favorited).toBe(true);
    expect(calls.at(-1)).toBe('toast 操作失败，请稍后再试');

    const left = doubles([answer({})]);
    const gone = new _TopicDetailPageState(left.deps, 5, null);
    await gone.refresh();
    void gone.toggleFavorite();
    // Disposed while the follow is still pending: the `disposed` check after the await must then
    // end the method before any toast.
    gone.dispose();
    left.favorite.resolve(true);
    await settle();
    expect(left.calls.filter((c) => c.startsWith('toast'))).toEqual([]);
  });
});

describe('a followed topic’s detail against the service', () => {
  const fake = useFakeService();
  let store: RootStore;
  beforeEach(async () => {
    store = await rootStoreOnFake(fake);
  });
  afterEach(() => disposeRootStore(store));

  it('loads the two tab lists anew, and not the featured one', async () => {
    for (const h of [topicsProvider, topicTabProvider('recent'), topicTabProvider('mine')]) {
      // The empty listener keeps each list subscribed, and awaiting `get` lets its first load
      // finish before the log is cleared.
      store.sub(h, () => {});
      await store.get(h);
    }
    const api = store.get(apiProvider);
    await api.post('/api/topic/favorite', { id: 504, on: true });
    await fake.control.clearLog();
    // The doubles fill in the collaborators this test doesn't use; the api and the invalidation
    // are the store's own.
    const page = new _TopicDetailPageState(
      { ...doubles([]).deps, api, invalidateTopicTabs: () => invalidateTopicTabs(store) },
      504,
      null,
    );
    await page.refresh();
    expect(page.getSnapshot().data?.favorited).toBe(true);
    // A request without a tab becomes '', so it would break the comparison with the two names.
    const tabs = async () =>
      (await fake.control.log('/api/drama/topicList')).map((e) => (e.body as Json | undefined)?.tab ?? '');
    // Sorted because the two lists may ask in either order, and polled because `refresh` doesn't
    // wait for them.
    await vi.waitFor(async () => expect((await tabs()).sort()).toEqual(['mine', 'recent']));
    const mine = await store.get(topicTabProvider('mine'));
    // A list that failed to load makes this false, which is not equal to [504], so the test fails
    // then too.
    expect(mine.ok && mine.list.map((t) => t.id)).toEqual([504]);
  });
});
