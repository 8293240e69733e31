// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readMenuDrama } from '../../core/account/menuListRecords';
import { deferred } from '../../test/deferred';
import { chasingMeta, chasingStart, purchasedMeta, watchLaterMeta } from './menuMeta';
import { MenuListModel } from './MenuListModel';

/**
 * Goes through the real reader, so fields a case leaves out get the reader's own defaults and the
 * meta functions see what they would see for a sparse answer.
 */
const drama = (m: Record<string, unknown>) => readMenuDrama({ id: 1, title: '剧', ...m });

describe('menu list meta lines', () => {
  // unlockedAll replaces the count; a missing count reads as 0, and a missing total drops the
  // second part of the line.
  it.each([
    [{ unlockedAll: true, totalEpisodes: 80, finished: true }, '已解锁全集 · 全 80 集'],
    [{ unlockedAll: false, totalEpisodes: 30 }, '已解锁 0 集 · 更新至第 30 集'],
    [{ unlockedCount: 3 }, '已解锁 3 集'],
  ])('purchased %o', (m, want) => expect(purchasedMeta(drama(m))).toBe(want));

  // episodeIdx 0 means not started: the start moves to episode 1 but keeps the seconds, so 0 and
  // 12 become 1 and 12. displayEpisodeIdx changes only the number shown, so the line says 6 while
  // the player opens 5. An update with 0 new episodes adds nothing to the line.
  it.each([
    [{ totalEpisodes: 40, finished: true, episodeIdx: 0 }, '更新至第 40 集 · 还没开始看', ['开始看', 1, 0]],
    [{ episodeIdx: 0, progressSec: 12 }, '还没开始看', ['开始看', 1, 12]],
    [{ episodeIdx: 5, displayEpisodeIdx: 6, progressSec: 30 }, '你看到第 6 集', ['续看', 5, 30]],
    [{ episodeIdx: 5, hasUpdate: true, newEpisodes: 0 }, '你看到第 5 集', ['续看', 5, 0]],
    [
      { episodeIdx: 2, hasUpdate: true, newEpisodes: 3, totalEpisodes: 9 },
      '更新至第 9 集 · 你看到第 2 集 · 新增 3 集',
      ['续看', 2, 0],
    ],
  ])('chasing %o', (m, want, start) => {
    const d = drama(m);
    expect(chasingMeta(d)).toBe(want);
    const s = chasingStart(d);
    expect([s.label, s.startIdx, s.startProgressSec]).toEqual(start);
  });

  // Without a total the line is empty, even for a finished drama.
  it.each([
    [{ totalEpisodes: 12, finished: true }, '全 12 集'],
    [{ totalEpisodes: 12 }, '更新至第 12 集'],
    [{ finished: true }, ''],
  ])('watch later %o', (m, want) => expect(watchLaterMeta(drama(m))).toBe(want));
});

/**
 * Builds a model over a fake api that records each post and toast. The removal path runs the
 * current remove function, and other paths answer with the given list, or throw it when it is an
 * Error. Because remove is looked up at each call, onRemove affects later removals only; one
 * already waiting keeps its own promise.
 */
function world(list: unknown) {
  const toasts: [string, boolean][] = [];
  const posts: [string, unknown][] = [];
  let remove: () => Promise<unknown> = async () => ({});
  const m = new MenuListModel(
    {
      api: {
        post: async (path, body) => {
          posts.push([path, body]);
          if (path === '/api/user/watchLater') return remove();
          if (list instanceof Error) throw list;
          return list;
        },
      },
      toast: (t, e = false) => void toasts.push([t, e]),
    },
    '/api/user/watchLaterList',
  );
  return { m, toasts, posts, onRemove: (f: () => Promise<unknown>) => (remove = f) };
}

const ids = (m: MenuListModel) => m.getSnapshot().list?.map((d) => d.id);

describe('MenuListModel', () => {
  // Both cases must end in the catch of retry: a post that throws, and an object where the reader
  // expects a bare array.
  it.each([
    ['a failure', new Error('down')],
    ['an answer that is not a list', { list: [] }],
  ])('%s shows the retry', async (_name, answer) => {
    const { m } = world(answer);
    await m.retry();
    expect(m.getSnapshot()).toEqual({ list: null, failed: true });
  });

  it('removes at once; a failed removal puts the drama back where it was', async () => {
    const w = world([{ id: 1 }, { id: 2 }, { id: 3 }]);
    await w.m.retry();
    // Keeps the removal request open, so the shortened list can be checked before any answer
    // arrives.
    const held = deferred<unknown>();
    w.onRemove(() => held.promise);
    // Not awaited on purpose: remove updates the list before its first await, so the next line
    // already sees the change.
    const removing = w.m.remove(w.m.getSnapshot().list![1]!);
    expect(ids(w.m)).toEqual([1, 3]);
    held.reject(new Error('down'));
    await removing;
    expect(ids(w.m)).toEqual([1, 2, 3]);
    expect(w.posts.at(-1)).toEqual(['/api/user/watchLater', { dramaId: 2, action: 'remove' }]);
    expect(w.toasts).toEqual([['操作失败，稍后再试', true]]);
  });

  // Drama 2 stood at index 1 of [1, 2]. When its removal fails the list is empty, so the place
  // becomes min(1, 0) = 0 and the result is [2].
  it('clamps the place of a restored drama to the shorter list, and tells a removal that stays', async () => {
    const w = world([{ id: 1 }, { id: 2 }]);
    await w.m.retry();
    const held = deferred<unknown>();
    w.onRemove(() => held.promise);
    // Both come from one snapshot. remove finds a drama by identity, and filtering keeps the same
    // objects, so the first is still found after the second has gone.
    const [one, two] = w.m.getSnapshot().list!;
    const failing = w.m.remove(two!);
    w.onRemove(async () => ({}));
    await w.m.remove(one!);
    expect(ids(w.m)).toEqual([]);
    held.reject(new Error('down'));
    await failing;
    expect(ids(w.m)).toEqual([2]);
    expect(w.toasts).toEqual([
      ['已移出稍后再看', false],
      ['操作失败，稍后再试', true],
    ]);
  });
});
