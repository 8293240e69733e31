/*
 * Runs `_openEnding` against a fake card and checks what the user would notice: toasts, the unlock
 * sheet, the player and the reload. When an ending id is given, the decision rests on a freshly
 * requested list, not on the record the card holds; without an id the player gets the card's own
 * record. The cases that check it expect exactly one reload per completed run, whatever the
 * outcome, and the opening flag to be down again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { ApiException } from '../api/ApiException';
import type { JsonMap } from '../json/asJson';
import { _openEnding, type OpenEndingDeps } from './openEnding';

/**
 * Unpaid and priced in coins, so opening it by id has to go through the unlock sheet first.
 */
const coinEnding = { id: 52, k: 'B', access: 'coin', price: 30, paid: false };
const drama = (endings: JsonMap[]) => ({ id: 9, title: '神医', endings });

/** A card over fakes: what it posted, toasted and pushed, and how often it reloaded. */
function card(
  opts: { list?: () => Promise<unknown>; unlock?: boolean; player?: () => Promise<unknown> } = {},
) {
  // Toasts are kept with their error flag, so a test can tell an error (`true`) from a plain
  // notice (`false`). Pushes are kept as the drama record plus the ending id, which is undefined
  // when none was chosen.
  const log = {
    toasts: [] as [string, boolean][],
    pushed: [] as [JsonMap, number | undefined][],
    refreshed: 0,
    sheets: 0,
  };
  // `opening` is the card's busy flag, which `_openEnding` reads and sets through the deps. `here`
  // says whether the user is still on the screen, and a test can turn it off in the middle of a
  // run.
  let opening = false;
  let here = true;
  // The fake `post` ignores its path and body and answers with the list, by default one that holds
  // the unpaid coin ending.
  const deps: OpenEndingDeps = {
    api: { post: () => (opts.list ?? (() => Promise.resolve({ list: [drama([coinEnding])] })))() },
    isMounted: () => true,
    isHere: () => here,
    isOpening: () => opening,
    setOpening: (on) => (opening = on),
    // `onUnlocked` is called only with `unlock` set. Otherwise the sheet just resolves, as when
    // the user closes it without paying.
    showUnlockSheet: async (_e, onUnlocked) => {
      log.sheets++;
      if (opts.unlock) onUnlocked();
    },
    // The returned promise stands for the player being open. Holding it back with `player` keeps
    // the run unfinished.
    pushPlayer: (d, id) => {
      log.pushed.push([d, id]);
      return opts.player?.() ?? Promise.resolve();
    },
    refresh: () => log.refreshed++,
    toast: (text, error) => log.toasts.push([text, error]),
  };
  return { deps, log, opening: () => opening, leave: () => (here = false) };
}

describe('_openEnding', () => {
  it.each([
    ['the fresh list lacks the drama', { list: [] }],
    ['the fresh list lacks the ending', { list: [drama([{ id: 53 }])] }],
    ['the answer is no object', 'nonsense'],
  ])('%s: "暂时无法打开结局，请稍后重试", reloaded, usable again', async (_n, answer) => {
    const c = card({ list: () => Promise.resolve(answer) });
    await _openEnding(c.deps, drama([coinEnding]), 52);
    expect(c.log.toasts).toEqual([['暂时无法打开结局，请稍后重试', true]]);
    expect(c.log.pushed).toEqual([]);
    expect(c.log.refreshed).toBe(1);
    expect(c.opening()).toBe(false);
  });

  it('a failed list request shows the same error toast', async () => {
    const c = card({ list: () => Promise.reject(new ApiException(-1, '请求超时')) });
    await _openEnding(c.deps, drama([coinEnding]), 52);
    expect(c.log.toasts).toEqual([['暂时无法打开结局，请稍后重试', true]]);
  });

  it('an ending not unlockable in the fresh list: a plain toast, no sheet, no player', async () => {
    // The card's own record has no `unlockable: false`; only the fresh answer does, so the refusal
    // proves that the fresh list decides.
    const c = card({
      list: () => Promise.resolve({ list: [drama([{ ...coinEnding, unlockable: false }])] }),
    });
    await _openEnding(c.deps, drama([coinEnding]), 52);
    expect(c.log.toasts).toEqual([['请先完成其他结局后再观看', false]]);
    expect(c.log.sheets).toBe(0);
    expect(c.log.pushed).toEqual([]);
    expect(c.log.refreshed).toBe(1);
  });

  it('unpaid and unlocked with coins: the player at that ending, with a copy marked paid', async () => {
    const fresh = drama([{ id: 51, paid: true }, coinEnding]);
    const c = card({ list: () => Promise.resolve({ list: [fresh] }), unlock: true });
    await _openEnding(c.deps, drama([coinEnding]), 52);
    expect(c.log.pushed).toHaveLength(1);
    // The pushed drama is the fresh one, with both endings, and not the single-ending record
    // passed in. Only ending 52 has `paid` turned on, and 51 stays as it was.
    const [opened, at] = c.log.pushed[0]!;
    expect(at).toBe(52);
    expect(opened['endings']).toEqual([
      { id: 51, paid: true },
      { ...coinEnding, paid: true },
    ]);
    // The fresh list's record itself is left as the service sent it.
    expect(fresh.endings[1]!['paid']).toBe(false);
    expect(c.log.refreshed).toBe(1);
  });

  it('the sheet closed without unlocking: no player, reloaded, usable again', async () => {
    // The defaults are enough here: the list contains the ending, and the sheet resolves without
    // calling `onUnlocked`.
    const c = card();
    await _openEnding(c.deps, drama([coinEnding]), 52);
    expect(c.log.sheets).toBe(1);
    expect(c.log.pushed).toEqual([]);
    expect(c.log.toasts).toEqual([]);
    expect(c.log.refreshed).toBe(1);
    expect(c.opening()).toBe(false);
  });

  it('"选择结局" twice quickly: one player, the card\'s record unchanged and no fresh list', async () => {
    const closed = deferred<unknown>();
    // The list rejects if it is asked, so the push below has to come from the card's record. The
    // player stays open until `closed` resolves.
    const c = card({ list: () => Promise.reject(new Error('not asked')), player: () => closed.promise });
    const d = drama([coinEnding]);
    const first = _openEnding(c.deps, d);
    // The first run is still waiting for its player, so the busy flag is up and this call returns
    // without a second push.
    await _openEnding(c.deps, d);
    expect(c.log.pushed).toEqual([[d, undefined]]);
    expect(c.opening()).toBe(true);
    closed.resolve(undefined);
    await first;
    expect(c.opening()).toBe(false);
    expect(c.log.refreshed).toBe(1);
  });

  it('the user left while the list loaded: no toast, no player, still the reload', async () => {
    const answer = deferred<unknown>();
    const c = card({ list: () => answer.promise });
    const run = _openEnding(c.deps, drama([coinEnding]), 52);
    // The user leaves before the answer arrives. An empty list would normally bring the error
    // toast, so its absence shows that presence is checked again after the wait.
    c.leave();
    answer.resolve({ list: [] });
    await run;
    expect(c.log.toasts).toEqual([]);
    expect(c.log.sheets).toBe(0);
    expect(c.log.refreshed).toBe(1);
  });
});
