// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Api } from '../../core/api/Api';
import type { HistoryItem } from '../../core/catalogue/HistoryItem';
import { deferred } from '../../test/deferred';
import { _WatchHistoryPageState } from './_WatchHistoryPageState';

/**
 * HistoryItem.watchedToEnd divides these rows: id 1, at 12 of 12, counts as finished, while id 2,
 * at 3 of 12, and id 3, with no total at all, both land under the unfinished tab.
 */
const ROWS = [
  { id: 1, title: '看完的剧', episodeIdx: 12, totalEpisodes: 12 },
  { id: 2, title: '看了一半', episodeIdx: 3, totalEpisodes: 12 },
  { id: 3, title: '不知多少集', episodeIdx: 5 },
];

/** A history page over a scripted service: each load answers the next of `answers`. */
function openHistory(answers: (unknown[] | Error)[], { confirm = true } = {}) {
  const posts: string[] = [];
  const deletes: [number | null, string | null][] = [];
  let bumps = 0;
  // Stands for the open player: `openPlayer` hands out its promise, so the page's `open` stays
  // pending until `closePlayer` runs.
  let player = deferred<void>();
  const opened: HistoryItem[] = [];
  const api: Pick<Api, 'post'> = {
    async post(path) {
      posts.push(path);
      // The last answer is never shifted off and so repeats: `[ROWS]` answers every load with
      // ROWS, while a list of three gives its first two once each.
      const next = answers.length > 1 ? answers.shift()! : answers[0]!;
      if (next instanceof Error) throw next;
      // The clone keeps the page from sharing objects with ROWS, which all the tests read.
      return structuredClone(next);
    },
  };
  const state = new _WatchHistoryPageState({
    api,
    openPlayer: (h) => {
      opened.push(h);
      return player.promise;
    },
    confirmDelete: async (id, title) => {
      deletes.push([id, title]);
      return confirm;
    },
    historyChanged: () => bumps++,
  });
  const ids = () => state.getSnapshot().filtered.map((h) => h.id);
  return {
    state,
    posts,
    deletes,
    opened,
    ids,
    // A function, because a plain property would copy the count as it was when the helper
    // returned.
    bumps: () => bumps,
    // The fresh deferred makes a later `open` wait again instead of finding an already resolved
    // promise.
    closePlayer: () => {
      player.resolve();
      player = deferred<void>();
    },
  };
}

describe('the watch-history page state', () => {
  it('shows the three filters over the entries in the service order', async () => {
    const p = openHistory([ROWS]);
    await p.state.start();
    const shown = [0, 1, 2].map((tab) => {
      p.state.chooseTab(tab);
      return p.ids();
    });
    expect(shown).toEqual([[1, 2, 3], [1], [2, 3]]);
    expect(p.posts).toEqual(['/api/user/historyList']);
  });

  it('a failed first load offers the retry; a failed reload after the player keeps the entries', async () => {
    const p = openHistory([new Error('down'), ROWS, new Error('down again')]);
    await p.state.start();
    expect([p.state.getSnapshot().entries, p.state.getSnapshot().failed]).toEqual([null, true]);
    await p.state.retry();
    expect([p.ids(), p.state.getSnapshot().failed]).toEqual([[1, 2, 3], false]);

    // `open` reaches `openPlayer` before its first await, so `opened` can be checked at once. The
    // request count stays at 2 because the reload waits for the player to close.
    const opening = p.state.open(p.state.getSnapshot().filtered[1]!);
    expect(p.opened.map((h) => [h.id, h.episodeIdx, h.totalEpisodes])).toEqual([[2, 3, 12]]);
    expect(p.posts).toHaveLength(2);
    // Must come before awaiting `opening`, which would otherwise never settle.
    p.closePlayer();
    await opening;
    expect(p.posts).toHaveLength(3);
    expect([p.ids(), p.state.getSnapshot().failed]).toEqual([[1, 2, 3], false]);
  });

  it('coming back from the player shows the episode just reached', async () => {
    const later = [{ ...ROWS[1], episodeIdx: 12 }, ROWS[0], ROWS[2]];
    const p = openHistory([ROWS, later]);
    await p.state.start();
    p.state.chooseTab(1);
    // Taken from `entries`, since the finished tab's `filtered` holds only id 1 at this point.
    const opening = p.state.open(p.state.getSnapshot().entries![1]!);
    p.closePlayer();
    await opening;
    // The new answer puts id 2 first and at 12 of 12, so it joins the finished tab ahead of id 1.
    expect(p.ids()).toEqual([2, 1]);
  });

  it('a delete on "已看完" leaves every tab without a request; "清空" empties them all', async () => {
    const p = openHistory([ROWS]);
    await p.state.start();
    p.state.chooseTab(1);
    await p.state.delete(p.state.getSnapshot().filtered[0]!);
    expect(p.deletes).toEqual([[1, '看完的剧']]);
    expect([p.ids(), p.state.getSnapshot().entries!.map((h) => h.id)]).toEqual([[], [2, 3]]);
    // Still one request: the page removes the entry from the list it holds.
    expect([p.posts, p.bumps()]).toEqual([['/api/user/historyList'], 1]);

    p.state.chooseTab(2);
    await p.state.clearAll();
    expect(p.deletes.at(-1)).toEqual([null, null]);
    expect([p.ids(), p.state.getSnapshot().entries, p.bumps()]).toEqual([[], [], 2]);
  });

  it('a declined dialog changes nothing', async () => {
    const p = openHistory([ROWS], { confirm: false });
    await p.state.start();
    await p.state.clearAll();
    expect([p.ids(), p.bumps()]).toEqual([[1, 2, 3], 0]);
  });
});
