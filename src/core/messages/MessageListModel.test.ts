// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { ApiException } from '../api/ApiException';
import { MessageItem } from './MessageItem';
import { MessageListModel } from './MessageListModel';

/** A list over an api whose list pages the test answers one by one. */
function world(category = 'system') {
  const pages: { page: number; answer: ReturnType<typeof deferred<unknown>> }[] = [];
  const reads: unknown[] = [];
  const follows: ReturnType<typeof deferred<unknown>>[] = [];
  const toasts: [string, boolean][] = [];
  let invalidations = 0;
  const model = new MessageListModel(
    {
      api: {
        post: (path, body = {}) => {
          if (path === '/api/message/read') {
            reads.push(body);
            return Promise.resolve({});
          }
          const answer = deferred<unknown>();
          if (path === '/api/publisher/follow') follows.push(answer);
          else pages.push({ page: body['page'] as number, answer });
          return answer.promise;
        },
      },
      invalidateUnread: () => void invalidations++,
      toast: (text, error) => void toasts.push([text, error]),
    },
    { category },
  );
  const messages = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ title: `消息${from + i}` }));
  /** Answers the newest page request and waits for the model to take it. */
  const answer = async (data: unknown) => {
    pages.at(-1)!.answer.resolve(data);
    await new Promise((r) => setTimeout(r, 0));
  };
  const fail = async () => {
    pages.at(-1)!.answer.reject(new ApiException(500, '服务繁忙'));
    await new Promise((r) => setTimeout(r, 0));
  };
  const snap = () => model.getSnapshot().list;
  return {
    model,
    pages,
    reads,
    follows,
    toasts,
    messages,
    answer,
    fail,
    snap,
    invalidations: () => invalidations,
  };
}

describe('MessageListModel paging', () => {
  it('does not start a refresh while a page loads: it ends with that load, whose page counts', async () => {
    const w = world();
    void w.model.start();
    await w.answer({ list: w.messages(20), hasMore: true });
    const more = w.model.nearEnd();
    const refresh = w.model.refresh();
    expect(w.pages.map((p) => p.page)).toEqual([1, 2]);
    let refreshed = false;
    void refresh.then(() => (refreshed = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(refreshed).toBe(false);
    await w.answer({ list: w.messages(20, 20), hasMore: true });
    await Promise.all([more, refresh]);
    expect([w.snap().items.length, w.snap().page, w.snap().ended]).toEqual([40, 2, false]);
    void w.model.nearEnd();
    expect(w.pages.map((p) => p.page)).toEqual([1, 2, 3]);
  });

  it('ends only when a page says hasMore false or leaves it out; a short page goes on', async () => {
    const w = world();
    void w.model.start();
    await w.answer({ list: w.messages(20), hasMore: true });
    void w.model.nearEnd();
    await w.answer({ list: w.messages(3, 20), hasMore: true, total: 23 });
    void w.model.nearEnd();
    expect(w.pages.map((p) => p.page)).toEqual([1, 2, 3]);
    await w.answer({ list: w.messages(2, 23) });
    void w.model.nearEnd();
    expect([w.pages.length, w.snap().items.length, w.snap().ended]).toEqual([3, 25, true]);
  });

  it('asks for the same page again after a failure, keeping what is shown', async () => {
    const w = world();
    void w.model.start();
    await w.answer({ list: w.messages(20), hasMore: true });
    void w.model.nearEnd();
    await w.fail();
    expect([w.snap().items.length, w.snap().failed, w.snap().loading]).toEqual([20, true, false]);
    void w.model.nearEnd();
    expect(w.pages.map((p) => p.page)).toEqual([1, 2, 2]);
  });

  it('marks its category read once, after the first page that arrives, even an empty one', async () => {
    const w = world('like');
    void w.model.start();
    await w.fail();
    expect(w.reads).toEqual([]);
    void w.model.retry();
    await w.answer({ list: [], hasMore: true });
    expect(w.reads).toEqual([{ category: 'like' }]);
    expect(w.invalidations()).toBe(1);
    // An empty page ends the list, whatever it says; only a pull asks again, for page 1.
    void w.model.nearEnd();
    void w.model.refresh();
    await w.answer({ list: w.messages(1), hasMore: false });
    expect([w.pages.map((p) => p.page), w.reads.length]).toEqual([[1, 1, 1], 1]);
  });

  it('a pull to refresh keeps the shown messages until page 1 replaces them', async () => {
    const w = world();
    void w.model.start();
    await w.answer({ list: w.messages(20), hasMore: true });
    void w.model.refresh();
    expect(w.snap().items).toHaveLength(20);
    await w.answer({ list: w.messages(2, 100), hasMore: false });
    expect(w.snap().items.map((m) => m.title)).toEqual(['消息100', '消息101']);
  });
});

describe('MessageListModel follow-back', () => {
  const fan = (extra: Record<string, unknown>) =>
    new MessageItem({ extra: { publisherId: 501, mutual: false, ...extra } });

  it.each([
    [
      'an echo of false',
      (d: ReturnType<typeof deferred<unknown>>) => d.resolve({ followed: false }),
      false,
      [],
    ],
    ['no data', (d: ReturnType<typeof deferred<unknown>>) => d.resolve(undefined), true, []],
    [
      'data that is no object',
      (d: ReturnType<typeof deferred<unknown>>) => d.resolve('ok'),
      false,
      [['操作失败，请稍后重试', true]],
    ],
    [
      'a 2001 refusal',
      (d: ReturnType<typeof deferred<unknown>>) => d.reject(new ApiException(2001, 'token')),
      false,
      [['请先登录', true]],
    ],
    [
      'another refusal',
      (d: ReturnType<typeof deferred<unknown>>) => d.reject(new ApiException(500, 'x')),
      false,
      [['操作失败，请稍后重试', true]],
    ],
  ])('shows mutual at once, then settles on %s', async (_name, settle, mutual, toasts) => {
    const w = world('fans');
    const item = fan({});
    const following = w.model.followBack(item);
    expect(w.model.fanOf(item)).toEqual({ mutual: true, busy: true });
    void w.model.followBack(item);
    expect(w.follows).toHaveLength(1);
    settle(w.follows[0]!);
    await following;
    expect(w.model.fanOf(item)).toEqual({ mutual, busy: false });
    expect(w.toasts).toEqual(toasts);
  });

  it('does nothing for a mutual fan or one without a publisher id', async () => {
    const w = world('fans');
    await w.model.followBack(fan({ mutual: true }));
    await w.model.followBack(fan({ publisherId: 0 }));
    expect(w.follows).toHaveLength(0);
  });

  it('a disposed list takes no late answer', async () => {
    const w = world('fans');
    const item = fan({});
    const following = w.model.followBack(item);
    w.model.dispose();
    w.follows[0]!.reject(new ApiException(2001, 'token'));
    await following;
    expect(w.toasts).toEqual([]);
  });
});
