/*
 * Renders the real player page inside the process and root providers, under fake timers and with
 * `Api.post` mocked, and checks what surrounds the episode pager. The shared `detail` function
 * answers the drama detail request, and the other requests are refused. A case replaces `detail`
 * where it needs another answer, renders, then advances the clock so that promises and delayed
 * widgets settle.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import type { PlayerPageArgs } from '../../core/player/PlayerPageArgs';
import { MemorySafeArea } from '../../platform/layout';
import { createProcessServices, ProcessServicesContext } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { playerArgs } from '../../test/playerWorld';
import { figmaIconSrc } from '../../widgets/common/FigmaIcon';
import { PlayerPage } from './PlayerPage';
import { PLAYER_FIRST_ICONS } from './playerIcons';

type Detail = () => Promise<unknown>;
/**
 * The mock reads this variable at the moment of a request, so a case can change the answer between
 * two loads of the same page.
 */
let detail: Detail;
let detailCalls: number;

const args = (over: Partial<PlayerPageArgs> = {}): PlayerPageArgs => playerArgs({ dramaId: 7, ...over });

/**
 * The services are a parameter so that the safe-area cases can pass in an instance they spy on.
 */
function renderPage(over: Partial<PlayerPageArgs> = {}, services = createProcessServices()) {
  return render(
    <ProcessServicesContext.Provider value={services}>
      <RootScope>
        <PlayerPage {...args(over)} />
      </RootScope>
    </ProcessServicesContext.Provider>,
  );
}

/**
 * Advancing by 0 ms still lets pending promises run, which is enough for an answered or refused
 * detail request to reach the page. `act` applies the state updates that follow.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const pager = () => document.querySelector('[data-key="player-episodes"]');
// The delayed loading pulse: shown once a load has lasted 700 ms.
const pulse = () => document.querySelector('[data-key="player-loading-pulse"]');
const drama = { id: 7, title: '测试短剧', totalEpisodes: 3, cover: '' };

beforeEach(() => {
  // The fake clock must be in place before a render, or the page's 700 ms delay would run on real
  // time.
  vi.useFakeTimers();
  detailCalls = 0;
  // The default is a failure, so a case that sets nothing meets the boot error.
  detail = async () => {
    throw new ApiException(1404, '短剧不存在');
  };
  vi.spyOn(Api.prototype, 'post').mockImplementation(async (path: string) => {
    if (path === '/api/drama/detail') {
      // Counted before the answer is produced, so refused requests count as well.
      detailCalls++;
      return detail();
    }
    // Everything else (play information, ending counts) fails: this is about the page around it.
    throw new ApiException(500, '服务繁忙，请稍后再试');
  });
});
afterEach(() => vi.useRealTimers());

describe('PlayerPage before the pager', () => {
  it('shows the pulse and the back button while the details load; no pager', async () => {
    // A promise that never settles keeps the page loading for the whole case.
    detail = () => new Promise(() => {});
    renderPage();
    await advance(0);
    expect(pulse()).toBeNull();
    await advance(700);
    expect(pulse()).not.toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(pager()).toBeNull();
  });

  it('in the feed shows no top bar while the details load', async () => {
    detail = () => new Promise(() => {});
    renderPage({ feedMode: true });
    await advance(700);
    expect(pulse()).not.toBeNull();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it.each([
    ['a failed detail load offers "重试"', 'fail', '加载失败', true],
    ['a drama without episodes offers nothing', 'empty', '暂无可播放的剧集', false],
  ])('%s', async (_name, kind, text, retry) => {
    // The "fail" row keeps the refusal set in `beforeEach`.
    if (kind === 'empty') detail = async () => ({ drama: drama, episodes: [] });
    renderPage();
    await advance(0);
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText(text)).toBeTruthy();
    expect(within(alert).queryByRole('button', { name: '重试' }) !== null).toBe(retry);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(pager()).toBeNull();
  });

  it('"重试" loads the details again and shows the pager once they arrive', async () => {
    renderPage();
    await advance(0);
    expect(detailCalls).toBe(1);
    // Replaced before the click: the first request has already failed, and the second one finds
    // the episodes.
    detail = async () => ({
      drama,
      episodes: [
        { idx: 1, displayName: '初见' },
        { idx: 2, name: '' },
        { idx: 3, displayName: '第3集' },
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await advance(0);
    expect(detailCalls).toBe(2);
    expect(pager()).not.toBeNull();
    // The boot error is gone (the episode's own failure, of its play information here, is on its page).
    expect(screen.queryAllByRole('alert').every((a) => pager()!.contains(a))).toBe(true);
    // The page at rest carries its episode title; the back button stays over the pager.
    expect(screen.getByRole('group', { name: '第1集｜初见' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});

describe('PlayerPage icons', () => {
  it('draws its first overlays only with icons the detail page loads ahead', async () => {
    detail = async () => ({ drama, episodes: [{ idx: 1 }, { idx: 2 }, { idx: 3 }] });
    renderPage();
    await advance(0);
    expect(pager()).not.toBeNull();
    // An icon is identified by the source built from its drawing and colour together, so a listed
    // drawing in an unlisted colour would fail the case.
    const ahead = new Set(PLAYER_FIRST_ICONS.map((i) => figmaIconSrc(i.svg, i.color)));
    const drawn = [...document.querySelectorAll('img')]
      .filter((img) => !pager()!.contains(img))
      .map((img) => img.getAttribute('src') ?? '')
      .filter((src) => src.startsWith('data:image/svg+xml'));
    // Without this check an overlay that drew no icons would pass, because an empty list has
    // nothing missing from it.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.filter((src) => !ahead.has(src))).toEqual([]);
  });
});

describe('PlayerPage safe area', () => {
  it.each([
    ['the standard layout never reads it', false, false],
    ['the long-video layout places its player under the top inset', true, true],
  ])('%s', async (_name, long, read) => {
    detail = async () => ({ drama, episodes: [{ idx: 1 }, { idx: 2 }, { idx: 3 }] });
    const safeArea = new MemorySafeArea({ top: 24, bottom: 16 });
    const reads = vi.spyOn(safeArea, 'getSnapshot');
    renderPage({ previewLongVideo: long }, createProcessServices({ safeArea }));
    await advance(0);
    expect(pager()).not.toBeNull();
    expect(reads.mock.calls.length > 0).toBe(read);
    // The pager's parent is the box the page positions from the long-video geometry, so its top
    // equals the inset of 24.
    if (long) expect((pager()!.parentElement as HTMLElement).style.top).toBe('24px');
  });
});
