/*
 * Checks the feed page's empty and failed states, and how its top bar reacts to claims made by
 * other parts of the app. The network is replaced at Api.prototype.post and the clock is faked, so
 * each test must advance the timers inside act before it looks at the screen. The bar cases make a
 * claim on the process services of the rendered scope and then read the bar's presence, classes
 * and buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import type { ProcessServices } from '../../state/processServices';
import { renderInScope } from '../../test/renderInScope';
import { FeedPage } from './FeedPage';

let feedFails: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  feedFails = false;
  // The flag is read on each feed request, so a test can fail the first load and let the retry
  // succeed. Other paths answer with an empty object.
  vi.spyOn(Api.prototype, 'post').mockImplementation(async (path: string) => {
    if (path !== '/api/drama/feed') return {};
    if (feedFails) throw new Error('offline');
    return { list: [], nextCursor: null };
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function openFeed(onGoTheater = vi.fn()) {
  const view = renderInScope(<FeedPage active onGoTheater={onGoTheater} />);
  // Advancing by 0 ms runs no real wait but lets the mocked answer settle and the page render it.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { ...view, onGoTheater };
}

const bar = () => document.querySelector('[data-key="feed-top-bar"]');
const buttons = () => [
  screen.getByRole('button', { name: '充值' }),
  screen.getByRole('button', { name: '搜索' }),
];

describe('FeedPage', () => {
  it('offers the theatre when the feed has nothing to play', async () => {
    const { onGoTheater } = await openFeed();
    fireEvent.click(screen.getByRole('button', { name: '去剧场看看' }));
    expect(onGoTheater).toHaveBeenCalledOnce();
    expect(screen.getByText('还没有可以播放的内容')).toBeTruthy();
  });

  it('says the feed failed and loads it again on "重试"', async () => {
    feedFails = true;
    await openFeed();
    expect(screen.getByText('加载失败，请检查网络')).toBeTruthy();
    feedFails = false;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('还没有可以播放的内容')).toBeTruthy();
  });

  type Claim = (p: ProcessServices, owner: object) => void;
  it.each<{ name: string; claim: Claim; shown: boolean; dimmed: boolean; through: boolean }>([
    { name: 'nothing claimed', claim: () => {}, shown: true, dimmed: false, through: false },
    {
      name: 'a player hides the chrome',
      claim: (p, o) => p.playbackChrome.claimPlaybackChrome(o, true),
      shown: false,
      dimmed: false,
      through: false,
    },
    {
      name: 'a paywall shows',
      claim: (p, o) => p.paywallClaims.claimPaywall(o, true),
      shown: true,
      dimmed: true,
      through: false,
    },
    {
      name: 'the series summary shows',
      claim: (p, o) => p.playbackChrome.claimPlaybackSummary(o, true),
      shown: true,
      dimmed: false,
      through: true,
    },
  ])('top bar while $name', async ({ claim, shown, dimmed, through }) => {
    const { process } = await openFeed();
    // The claim must go to the services returned by this render, since those are the ones the page
    // under test reads. The fresh object serves as the claim's owner.
    act(() => claim(process, {}));
    // Claims are published after the frame.
    await act(() => vi.advanceTimersByTimeAsync(50));
    // A hidden bar is absent from the document, so there are no classes or buttons left to check.
    if (!shown) {
      expect(bar()).toBeNull();
      return;
    }
    expect(bar()!.className.includes('dimmed')).toBe(dimmed);
    expect(bar()!.className.includes('passThrough')).toBe(through);
    // Dimming must also disable both buttons, while letting taps through leaves them enabled.
    for (const b of buttons()) expect((b as HTMLButtonElement).disabled).toBe(dimmed);
  });
});
