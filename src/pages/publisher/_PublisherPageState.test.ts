// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import { Publisher } from '../../core/catalogue/Publisher';
import { deferred } from '../../test/deferred';
import { _PublisherPageState } from './_PublisherPageState';

type Body = Record<string, unknown>;

/**
 * The base detail, which cases override by spreading. Its id matches the 501 given to the state in
 * `openPage`.
 */
const DETAIL = { id: 501, name: '星芒短剧', fanCount: 0, followed: false };

/** A publisher page whose follow answers come from the test; the confirm answers `confirmed`. */
function openPage(detail: Body = DETAIL, { confirmed = true } = {}) {
  // Receives only the follow bodies, because the detail and works paths return before the push
  // below.
  const follows: Body[] = [];
  const toasts: [string, boolean][] = [];
  let changes = 0;
  // The reply to the follow request is held open until the test settles it, which lets a case
  // inspect the optimistic state in between.
  let answer = deferred<unknown>();
  const api: Pick<Api, 'post'> = {
    // Any path other than the two named ones is treated as a follow request.
    async post(path, body = {}) {
      if (path === '/api/publisher/detail') return { publisher: detail };
      if (path === '/api/publisher/dramas') return { list: [], hasMore: false };
      follows.push(body as Body);
      return answer.promise;
    },
  };
  const state = new _PublisherPageState(
    {
      api,
      confirm: async () => confirmed,
      toast: (m, e) => toasts.push([m, e]),
      followChanged: () => changes++,
    },
    501,
  );
  // Usable only after `start()` has finished: before the detail arrives the publisher is null and
  // the assertion does not guard against it.
  const shown = () => {
    const p = state.getSnapshot().publisher!;
    return [p.followed, p.fanCount];
  };
  return {
    state,
    follows,
    toasts,
    shown,
    // A function, because a plain property would copy the number at this moment and stay at 0.
    changes: () => changes,
    answer: (value: unknown) => {
      // Settles the request in flight, then puts a new deferred in place so that a later follow
      // waits for its own answer.
      answer.resolve(value);
      answer = deferred<unknown>();
    },
    refuse: (e: unknown) => {
      answer.reject(e);
      answer = deferred<unknown>();
    },
  };
}

describe('Publisher', () => {
  // `toMatchObject` checks just the listed fields, so each row names only what it is about.
  it.each<[string, Body, Partial<Publisher>]>([
    [
      'texts trimmed',
      { id: 7, name: ' 星芒 ', bio: ' 短剧 ', avatar: ' /a.jpg ' },
      { id: 7, name: '星芒', bio: '短剧', avatar: '/a.jpg' },
    ],
    ['followed 1 is not followed', { followed: 1 }, { followed: false }],
    ['followed "true" is not followed', { followed: 'true' }, { followed: false }],
    ['followed true is followed', { followed: true }, { followed: true }],
    ['wrong types take the defaults', { id: '7', name: 5, fanCount: '12' }, { id: 0, name: '', fanCount: 0 }],
  ])('fromJson: %s', (_name, json, want) => expect(Publisher.fromJson(json)).toMatchObject(want));
});

describe('the publisher page state', () => {
  // Each row gives the detail overrides, the service's answer, and the followed flag and fan count
  // expected at the end. Without a `fanCount` in the answer the optimistic 9 + 1 = 10 remains; an
  // unfollow at 0 computes -1, which is raised to 0.
  it.each<[string, Body, unknown, [boolean, number]]>([
    ['the answer gives both', { followed: false, fanCount: 0 }, { followed: true, fanCount: 41 }, [true, 41]],
    ['no fanCount keeps the shown count', { followed: false, fanCount: 9 }, { followed: true }, [true, 10]],
    ['no followed keeps the requested state', { followed: false, fanCount: 9 }, { fanCount: 12 }, [true, 12]],
    ['an unfollow at 0 stays at 0', { followed: true, fanCount: 0 }, {}, [false, 0]],
  ])('follow: %s', async (_name, detail, answer, want) => {
    const p = openPage({ ...DETAIL, ...detail });
    await p.state.start();
    const toggling = p.state.toggleFollow();
    // Lets the pending promise callbacks run. An unfollow first awaits the confirm, so without
    // this turn its busy flag would not be set yet.
    await new Promise((r) => setImmediate(r));
    expect(p.state.getSnapshot().followBusy).toBe(true);
    p.answer(answer);
    await toggling;
    // One change is counted per accepted toggle, and the busy flag is cleared again.
    expect([p.shown(), p.state.getSnapshot().followBusy, p.changes()]).toEqual([want, false, 1]);
  });

  it('shows the change at once, ignores a second tap while busy, toasts an unfollow', async () => {
    const p = openPage({ ...DETAIL, followed: true, fanCount: 5 });
    await p.state.start();
    const first = p.state.toggleFollow();
    await new Promise((r) => setImmediate(r));
    // 5 - 1 = 4 is shown while the request is still open.
    expect(p.shown()).toEqual([false, 4]);
    // Can be awaited although the first request is unanswered: the busy check returns before any
    // confirm or post.
    await p.state.toggleFollow();
    expect(p.follows).toEqual([{ publisherId: 501, follow: false }]);
    p.answer({ followed: false, fanCount: 4 });
    await first;
    expect(p.toasts).toEqual([['已取消关注', false]]);
  });

  // The last column is the toast text. Only an `ApiException` with code 2001 gets its own wording;
  // the other rows share the general one.
  it.each<[string, unknown, string]>([
    ['2001 asks to log in', new ApiException(2001, 'token invalid'), '请先登录'],
    ['another refusal', new ApiException(1400, '参数错误'), '操作失败，请稍后重试'],
    ['a network failure', new TypeError('fetch failed'), '操作失败，请稍后重试'],
  ])('a failed follow is undone: %s', async (_name, failure, text) => {
    const p = openPage({ ...DETAIL, fanCount: 3 });
    await p.state.start();
    const toggling = p.state.toggleFollow();
    await new Promise((r) => setImmediate(r));
    p.refuse(failure);
    await toggling;
    // The count went from 3 to 4 at the tap and is back at 3, the toast is flagged as an error,
    // and no other screen is told of a change.
    expect([p.shown(), p.state.getSnapshot().followBusy, p.toasts, p.changes()]).toEqual([
      [false, 3],
      false,
      [[text, true]],
      0,
    ]);
  });

  it('a declined unfollow sends nothing; no follow before the detail', async () => {
    const declined = openPage({ ...DETAIL, followed: true }, { confirmed: false });
    await declined.state.start();
    await declined.state.toggleFollow();
    // The optimistic update comes after the confirm, so a declined unfollow leaves both the flag
    // and the count untouched.
    expect([declined.follows, declined.shown()]).toEqual([[], [true, 0]]);

    // `start()` is not called here, so the publisher is still null and the toggle returns at its
    // first check.
    const early = openPage();
    await early.state.toggleFollow();
    expect(early.follows).toEqual([]);
  });
});
