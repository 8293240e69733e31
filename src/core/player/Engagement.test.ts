// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ManualTimers } from '../../test/manualTimers';
import { TestPlayerUi } from '../../test/playerWorld';
import { ApiException } from '../api/ApiException';
import type { JsonMap } from '../json/asJson';
import { DramaDetails } from './DramaDetails';
import { Engagement, clipRefOf, relatedDramaIdOf } from './Engagement';

/** An engagement part over a drama whose details said `answer`, with doubles for the rest. */
function made(
  answer: JsonMap = {},
  post: (path: string, body?: JsonMap) => Promise<unknown> = async () => ({}),
) {
  const details = new DramaDetails({
    dramaId: 9,
    // The details get the bare function and the engagement part a spy around it, so the recorded
    // calls are those of the engagement part alone.
    api: () => ({ post }),
    config: { interactive: true },
    continuousPlay: () => false,
    feedMode: () => false,
    longVideoLayout: () => false,
  });
  // The answer is spread last, so a test can replace the default drama or episodes as well as add
  // fields.
  details._applyMeta({ drama: { title: '剧' }, episodes: [], ...answer });
  const ui = new TestPlayerUi();
  const host = {
    dramaId: 9,
    mounted: () => true,
    // Comments open only while the page is in the foreground.
    foreground: () => true,
    currentIdx: () => 4,
    // Without a statistics attempt the optional calls are skipped, so the actions must work with
    // none.
    statsAttempt: () => null,
    feedClip: (): unknown => null,
    syncChrome: vi.fn(),
    detached: vi.fn((work: Promise<unknown>) => void work.catch(() => {})),
  };
  const deps = {
    api: { post: vi.fn(post) },
    timers: new ManualTimers(),
    toast: vi.fn(),
    ui,
    refreshAccountList: vi.fn(),
    bumpFollowEpoch: vi.fn(),
  };
  return { e: new Engagement(host, details, deps), details, ui, host, deps };
}

describe('the author controls', () => {
  it.each([
    ['no publisher', {}],
    ['a publisher with id 0', { publisher: { id: 0, name: '无名' } }],
  ])('do nothing with %s', async (_what, answer) => {
    const { e, ui, deps } = made(answer);
    // An id below 1 returns before the confirmation and the request, which is why both lists stay
    // empty.
    await e.toggleFollow();
    e.openPublisher();
    // The name is expected empty for id 0 too. The getter does not look at the id, so this needs
    // details that hold no such publisher.
    expect([
      e.publisherId,
      e.publisherName,
      deps.api.post.mock.calls,
      ui.confirms,
      ui.publishersOpened,
    ]).toEqual([0, '', [], [], []]);
  });
});

describe('the clip source', () => {
  it.each<[JsonMap, number]>([
    [{ dramaId: 7, title: '原剧' }, 1],
    [{ dramaId: 7, episodeIdx: 0 }, 1],
    [{ dramaId: 7, episodeIdx: 5 }, 5],
  ])('%o opens the full drama at episode %i', (clip, start) => {
    const { e, ui } = made({ clip });
    e.openClipSource();
    // A missing or zero episode index becomes 1 while 5 stays 5, and a clip without a title opens
    // with an empty one.
    expect(ui.opened).toMatchObject([{ dramaId: 7, startIdx: start, title: clip['title'] ?? '' }]);
  });

  it.each([
    ['the page clip first', { dramaId: 3 }, { dramaId: 4 }, 3],
    ['the feed item clip without one', null, { dramaId: 4 }, 4],
    ['none for a drama id below 1', { dramaId: 0 }, null, null],
    ['none for a clip that is not a map', 'clip', null, null],
  ])('reference: %s', (_what, page, feed, id) => {
    // The feed clip counts only when the page clip is null or undefined. A page clip that is
    // present but unusable gives no reference.
    expect(clipRefOf(page, feed)?.['dramaId'] ?? null).toBe(id);
  });
});

describe('the comment sheet', () => {
  it('closes its state also when showing fails, and passes the failure on', async () => {
    const { e, ui, host } = made();
    ui.failShow = new Error('no sheet');
    // The failure has to reach the caller, and the state is reset in a finally block before it
    // does.
    await expect(e.openComments()).rejects.toThrow('no sheet');
    expect(e.getSnapshot()).toMatchObject({ commentsOpen: false, commentsExpanded: false });
    // Once for opening and once for closing, so the chrome follows the sheet even when it never
    // showed.
    expect(host.syncChrome).toHaveBeenCalledTimes(2);
  });

  it('takes the total and the expansion the sheet reports, and opens only once', async () => {
    const { e, ui, details } = made();
    // Runs synchronously up to showing the sheet, so the open flag is already set when the second
    // call comes.
    const shown = e.openComments();
    void e.openComments();
    expect(ui.comments).toHaveLength(1);
    ui.comments[0]!.args.onTotal(12);
    ui.comments[0]!.args.onExpanded(true);
    // The two reports land in different places: the total in the drama's details, the expansion in
    // the engagement state.
    expect([details.getSnapshot().commentCount, e.getSnapshot().commentsExpanded]).toEqual([12, true]);
    ui.comments[0]!.close();
    // The reset runs after the sheet's promise settles, so the state is read only once the call
    // has finished. It also clears the expansion, which the sheet did not take back.
    await shown;
    expect(e.getSnapshot()).toMatchObject({ commentsOpen: false, commentsExpanded: false });
  });
});

describe('share, endings and the reminder', () => {
  it('counts a completed share without waiting, ignoring its failure', async () => {
    const { e, ui, deps } = made({}, async () => {
      throw new Error('down');
    });
    e.share();
    // Opening the sheet posts nothing; the request goes out when the sheet reports a completed
    // share.
    ui.shares[0]!.onShared();
    // The post happens inside the callback, so no wait is needed. Its rejection must be swallowed
    // there, or Vitest would report it as unhandled.
    expect(deps.api.post).toHaveBeenCalledWith('/api/drama/share', { dramaId: 9 });
  });

  it('adds a submitted ending to the count', () => {
    const { e, ui, details } = made();
    e.openEndingSubmit();
    expect(ui.endingSheets).toMatchObject([{ dramaId: 9, episodeIdx: 4 }]);
    ui.endingSheets[0]!.onSubmitted();
    // The details named no endings, so one submission takes the count from 0 to 1.
    expect(details.getSnapshot().endingCount).toBe(1);
  });

  it.each([
    ['a refusal shows its text', new ApiException(1, '已经追过了'), '已经追过了'],
    ['any other failure the network text', new Error('offline'), '网络不太好，稍后再试'],
  ])('%s and keeps the button', async (_what, error, text) => {
    const { e, deps, details } = made({}, async () => {
      throw error;
    });
    // The call resolves even though the request failed, since the error is turned into a toast.
    await e.remindUpdate();
    expect(deps.toast).toHaveBeenCalledWith(text);
    // Still null because the failure returns before the reminder is marked.
    expect(details.getSnapshot().updateInfo).toBeNull();
  });

  it('marks the reminder, creating the update information when there was none', async () => {
    const { e, deps, details } = made();
    await e.remindUpdate();
    // The mark is spread over an empty map when there is no update information, so the result
    // holds nothing else.
    expect(details.getSnapshot().updateInfo).toEqual({ reminded: true });
    expect(deps.toast).toHaveBeenCalledWith('已追更，更新了会在「我的 › 消息」里通知你');
  });
});

// A drama id that is present wins even when it is 0, so the first case gives 0 and not 7. The
// plain id is read only when the drama id is null or absent.
it.each([
  [{ dramaId: 0, id: 7 }, 0],
  [{ id: 7 }, 7],
  [{ dramaId: 5, id: 7 }, 5],
  [null, 0],
])('the related drama of %o is %i', (next, id) => {
  expect(relatedDramaIdOf(next)).toBe(id);
});
