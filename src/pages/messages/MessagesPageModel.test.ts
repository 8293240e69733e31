// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { MessagesPageModel } from './MessagesPageModel';

/**
 * Builds a model on fakes: each `post` adds a deferred to `answers`, so a test settles requests by
 * hand at the moment it wants, while toasts and invalidations are recorded. `invalidations` is
 * returned as a function because a plain number would be fixed at the time of the return.
 */
function world() {
  const answers: ReturnType<typeof deferred<unknown>>[] = [];
  const toasts: [string, boolean][] = [];
  let invalidations = 0;
  const model = new MessagesPageModel({
    api: {
      post: () => {
        const d = deferred<unknown>();
        answers.push(d);
        return d.promise;
      },
    },
    invalidateUnread: () => void invalidations++,
    toast: (text, error) => void toasts.push([text, error]),
  });
  return { model, answers, toasts, invalidations: () => invalidations };
}

describe('MessagesPageModel', () => {
  it('marks all read once however often it is tapped, then loads the counts again', async () => {
    const w = world();
    const first = w.model.readAll();
    // This tap arrives while the first post is pending; `marking` was set before the first await,
    // so no second answer is added.
    void w.model.readAll();
    expect([w.answers.length, w.model.getSnapshot().marking]).toEqual([1, true]);
    w.answers[0]!.resolve({});
    await first;
    expect([w.model.getSnapshot().marking, w.invalidations(), w.toasts]).toEqual([
      false,
      1,
      [['已将所有消息标记为已读', false]],
    ]);
  });

  it('a failure toasts and keeps the counts; a page closed meanwhile changes nothing', async () => {
    const w = world();
    const failing = w.model.readAll();
    w.answers[0]!.reject(new Error('down'));
    await failing;
    expect([w.invalidations(), w.toasts, w.model.getSnapshot().marking]).toEqual([
      0,
      [['操作失败，请稍后再试', true]],
      false,
    ]);
    // The failure reset `marking`, so this call posts again and its request is `answers[1]`. The
    // single toast counted below is the one from the failure.
    const late = w.model.readAll();
    w.model.dispose();
    w.answers[1]!.resolve({});
    await late;
    expect([w.invalidations(), w.toasts.length]).toEqual([0, 1]);
  });

  it('loads the counts again once an opened page is closed, unless the centre is gone', async () => {
    const w = world();
    const closed = deferred<unknown>();
    const opening = w.model.open(() => closed.promise);
    // The pushed page is still open here, so nothing may be reloaded yet.
    expect(w.invalidations()).toBe(0);
    closed.resolve(undefined);
    await opening;
    expect(w.invalidations()).toBe(1);
    const again = deferred<unknown>();
    const late = w.model.open(() => again.promise);
    w.model.dispose();
    again.resolve(undefined);
    await late;
    expect(w.invalidations()).toBe(1);
  });
});
