// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/manualTimers';
import { DramaDetails, type DramaDetailsDeps } from './DramaDetails';

/**
 * Builds the view model for drama 7 over a fake `post` that answers by path, with `{}` for a path
 * not listed. `over` is spread last, so a test can replace any default dependency.
 */
function setUp(over: Partial<DramaDetailsDeps> = {}, answers: Record<string, unknown> = {}) {
  const post = vi.fn(async (path: string) => answers[path] ?? {});
  const details = new DramaDetails({
    dramaId: 7,
    api: () => ({ post }),
    config: { interactive: true },
    continuousPlay: () => false,
    feedMode: () => false,
    longVideoLayout: (type) => type === 'longVideo',
    ...over,
  });
  const published = vi.fn();
  details.subscribe(published);
  return { details, post, published };
}

/**
 * Several entries are unusable on purpose of the parsing rules: `'x'` is not a number,
 * `displayIdx` 0 is below 1 and publisher id 0 is not above 0, so each is dropped or falls back.
 */
const answer = {
  drama: { title: '剧名', cover: 'c.jpg', totalEpisodes: 12, payType: 'coin', isVipOnly: false, views: 9 },
  episodes: [
    { idx: 1, displayIdx: 1, name: 'a', displayName: ' 序 ' },
    { idx: 2, displayIdx: 0, name: 'b', hook: ' 钩子 ' },
  ],
  likeCount: 3,
  unlockedEpisodes: [2, 'x'],
  unlockAllPrice: 900,
  publisher: { id: 0, name: 'not one' },
};

describe('the drama details', () => {
  it('takes the details in one change and hands the episode list back', () => {
    const { details, published } = setUp();
    details.open({ title: '', contentType: 'drama', totalEpisodes: 0 });
    const list = details._applyMeta(answer);
    expect(list).toHaveLength(2);
    // The count includes `open`, whose values equal the constructor's, so the one notification is
    // that of the single patch `_applyMeta` builds.
    expect(published).toHaveBeenCalledTimes(1);
    expect(details.getSnapshot()).toMatchObject({
      title: '剧名',
      posterCover: 'c.jpg',
      totalEpisodes: 12,
      payType: 'coin',
      isVipOnly: false,
      likeCount: 3,
      unlockAllPrice: 900,
      publisher: null,
    });
    expect([...details.getSnapshot().unlockedEpisodes]).toEqual([2]);
    // Episode 2 falls back from 0 to its own number, and episode 3, which is not listed, does the
    // same.
    expect([details.displayIdx(1), details.displayIdx(2), details.displayIdx(3)]).toEqual([1, 2, 3]);
    expect([...details.getSnapshot().episodeNames]).toEqual([
      [1, '序'],
      [2, 'b'],
    ]);
    expect([...details.getSnapshot().episodeHooks]).toEqual([[2, '钩子']]);
  });

  it('keeps a known title, shows no poster in continuous play, and a feed item overwrites', () => {
    const { details } = setUp({ continuousPlay: () => true });
    details.open({ title: '开场', contentType: 'drama', totalEpisodes: 3 });
    details._applyMeta(answer);
    // Only the poster is blanked by continuous play; `cover` still takes the answer's value.
    expect(details.getSnapshot()).toMatchObject({ title: '开场', posterCover: '', cover: 'c.jpg' });
    // The missing `likeCount` resets 3 to 0, and `'no'` is not a boolean, so `isVipOnly` returns
    // to true.
    details._applyFeedItem({ cover: 'f.jpg', liked: true, isVipOnly: 'no', publisher: { id: 4 } });
    expect(details.getSnapshot()).toMatchObject({
      posterCover: '',
      cover: 'f.jpg',
      liked: true,
      likeCount: 0,
      isVipOnly: true,
      publisher: { id: 4 },
    });
  });

  it('marks unlocks, prices and stars', () => {
    const { details } = setUp();
    details.markUnlocked(4);
    // Neither value is usable, so this call changes nothing.
    details.noteAccess({ unlockAllPrice: null, payType: 'other' });
    details.noteAccess({ unlockAllPrice: 500, payType: 'coin' });
    details.markAllUnlocked(2);
    details.rated(5);
    expect(details.getSnapshot()).toMatchObject({ unlockAllPrice: 500, payType: 'coin', unlockedAll: true });
    // `markAllUnlocked(2)` adds 1 and 2 to the set and keeps the 4 unlocked before.
    expect([...details.getSnapshot().unlockedEpisodes].sort()).toEqual([1, 2, 4]);
    expect(details.getSnapshot().myStars).toBe(5);
  });

  it('loads a long video’s recommendations once per category, without itself', async () => {
    // Ids run from 5 to 13; dropping the drama's own 7 and cutting to six leaves 5, 6, 8, 9, 10,
    // 11.
    const list = Array.from({ length: 9 }, (_, i) => ({ id: i + 5 }));
    const { details, post } = setUp({}, { '/api/drama/list': { list } });
    const long = { ...answer, drama: { ...answer.drama, contentType: 'long', categoryId: 2 } };
    details._applyMeta(long);
    // The first call stored category 2 before its request was answered, so this one sees no change
    // and asks for nothing.
    details._applyMeta(long);
    await settle();
    expect(post.mock.calls.filter(([p]) => p === '/api/drama/list')).toHaveLength(1);
    expect(details.getSnapshot().longRecommendations.map((d) => d['id'])).toEqual([5, 6, 8, 9, 10, 11]);
  });

  it('asks for the ending count only where interactive dramas are on, and not once disposed', async () => {
    const off = setUp({ config: { interactive: false } });
    await off.details._loadEndingCount();
    expect(off.post).not.toHaveBeenCalled();
    const on = setUp({}, { '/api/ending/submitInfo': { count: 3 } });
    await on.details._loadEndingCount();
    expect(on.details.getSnapshot().endingCount).toBe(3);
    const gone = setUp({}, { '/api/ending/submitInfo': { count: 3 } });
    const load = gone.details._loadEndingCount();
    // The request is already out when the model is disposed; its late answer must not notify
    // subscribers.
    gone.details.dispose();
    await load;
    expect(gone.published).not.toHaveBeenCalled();
  });

  it.each([
    { feed: false, asked: 1 },
    { feed: true, asked: 0 },
  ])('asks for the ending count once the overlays show, once (feed page: $feed)', async ({ feed, asked }) => {
    const { details, post } = setUp({ feedMode: () => feed }, { '/api/ending/submitInfo': { count: 2 } });
    expect(post).not.toHaveBeenCalled();
    details.overlaysShown();
    // The asked flag is set before the request starts, so a second call in the same tick returns
    // early.
    details.overlaysShown();
    await settle();
    expect(post.mock.calls.filter(([p]) => p === '/api/ending/submitInfo')).toHaveLength(asked);
    expect(details.getSnapshot().endingCount).toBe(feed ? 0 : 2);
  });
});
