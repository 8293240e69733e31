import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, registerPage, resetRouteRegistry, type RouteInfo } from '../../platform/navigator';
import { createMemoryClipboard } from '../../platform/clipboard/Clipboard';
import { copyText } from './copyText';
import { contentTypeOf } from '../../core/catalogue/DramaContentType';
import { readDramaItem } from '../../core/catalogue/DramaItem';
import { isSingleEpisode } from './DramaContentType';
import { episodeDisplayTitle } from './episodeDisplayTitle';
import { openDrama, openPlayer } from './openDrama';

afterEach(() => {
  resetRouteRegistry();
});

function navigatorWithPages() {
  const pushed: RouteInfo[] = [];
  const nav = new Navigator([{ didPush: (r) => pushed.push(r) }]);
  nav.setRoot({ build: () => null });
  registerPage('PlayerPage', () => null);
  registerPage('DramaDetailPage', () => null);
  return { nav, opened: () => pushed.slice(1).map((r) => [r.pageType, r.arguments] as const) };
}

describe('openDrama', () => {
  it.each<[string, Record<string, unknown> | undefined, number, string]>([
    [
      'a long video of 40 episodes',
      { contentType: 'long', totalEpisodes: 40, title: '长片' },
      0,
      'PlayerPage',
    ],
    ['a long video with a comment to show', { contentType: 'long', totalEpisodes: 40 }, 7, 'DramaDetailPage'],
    ['no summary', undefined, 0, 'DramaDetailPage'],
    ['a single-episode short drama (1.0)', { totalEpisodes: 1.0, title: '单集' }, 0, 'PlayerPage'],
    ['a short drama of 80 episodes', { contentType: 'short', totalEpisodes: 80 }, 0, 'DramaDetailPage'],
    ['a summary without an episode count', { title: '未知' }, 0, 'DramaDetailPage'],
  ])('with %s opens the %s', (_case, drama, focusCommentId, expected) => {
    const { nav, opened } = navigatorWithPages();
    openDrama(12, { drama: drama && readDramaItem(drama), focusCommentId }, nav);
    const [[page, args]] = opened() as [[string, Record<string, unknown>]];
    expect(page).toBe(expected);
    if (expected === 'DramaDetailPage')
      expect(args).toEqual({ dramaId: 12, focusCommentId, playbackAttempt: undefined });
    else
      expect(args).toMatchObject({
        dramaId: 12,
        title: drama?.title,
        totalEpisodes: drama?.totalEpisodes,
        contentType: drama?.contentType === 'long' ? 'longVideo' : 'drama',
        startIdx: 1,
        startProgressSec: 0,
        feedMode: false,
        isActive: true,
      });
  });

  it('hands the statistics attempt it began to the page it opens', () => {
    const { nav, opened } = navigatorWithPages();
    const begin = vi.fn((id: number, control: string, page: string, trigger?: string) => ({
      id,
      control,
      page,
      trigger,
    }));
    openDrama(5, { drama: { totalEpisodes: 1 } }, nav, begin);
    void openPlayer(6, { entryControl: 'rank', entryPage: 'home' }, nav, begin);
    expect(begin.mock.calls).toEqual([
      [5, 'card', 'unknown'],
      [6, 'rank', 'home', 'open_detail'],
    ]);
    expect(opened().map(([, a]) => (a as { playbackAttempt: unknown }).playbackAttempt)).toEqual([
      { id: 5, control: 'card', page: 'unknown', trigger: undefined },
      { id: 6, control: 'rank', page: 'home', trigger: 'open_detail' },
    ]);
  });

  it('completes openPlayer with the value the player page is closed with', async () => {
    const { nav } = navigatorWithPages();
    const result = openPlayer(3, {}, nav);
    nav.pop({ watched: true });
    await expect(result).resolves.toEqual({ watched: true });
  });
});

describe('drama summary tests', () => {
  it.each([
    [{ totalEpisodes: 1.0 }, true],
    [{ totalEpisodes: 1.9 }, true],
    [{ totalEpisodes: '1' }, false],
    [{}, false],
  ])('isSingleEpisode(%o) is %s', (drama, expected) => {
    expect(isSingleEpisode(readDramaItem(drama)!)).toBe(expected);
  });

  it.each([
    [{ contentType: 'long' }, 'longVideo'],
    [{ contentType: 'LONG' }, 'drama'],
    [{ contentType: 1 }, 'drama'],
    [null, 'drama'],
  ])('contentTypeOf(%o) is %s', (drama, expected) => {
    expect(contentTypeOf(drama)).toBe(expected);
  });
});

describe('episodeDisplayTitle', () => {
  it.each([
    ['第3集', '第3集'],
    [' 第 3 话 ', '第3集'],
    ['第12集', '第3集'],
    ['  重逢  ', '第3集｜重逢'],
    ['第3集 重逢', '第3集｜第3集 重逢'],
    ['', '第3集'],
    ['   ', '第3集'],
  ])('episode 3 titled %j reads %j', (title, expected) => {
    expect(episodeDisplayTitle(3, title)).toBe(expected);
  });
});

describe('copyText', () => {
  it('puts the text on the clipboard, and gives false when the clipboard refuses', async () => {
    const clip = createMemoryClipboard();
    await expect(copyText('ZL7K', clip)).resolves.toBe(true);
    expect(clip.text).toBe('ZL7K');
    clip.refuse = true;
    await expect(copyText('again', clip)).resolves.toBe(false);
  });
});
