/*
 * Drives the tab shell through its rendered DOM, under fake timers and with API answers taken from
 * a table. A test sets its answers first, renders, advances by 0 so the launch URL resolves and
 * the shell body mounts, then moves the clock and settles dynamic imports before looking for a
 * page or banner. Environment overrides record opened dramas and bar paints, and two shared
 * observables stand for the player and paywall state. The last suite checks the unread badge's
 * text on its own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api/Api';
import { Observable } from '../../core/observable';
import { createProcessServices } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { processWrapper } from '../../test/processScope';
import { UnreadBadge } from '../../widgets/messages/UnreadBadge';
import { ShellEnvContext, type ShellEnv } from './shellEnv';
import { ShellPage } from './ShellPage';

let answers: Record<string, unknown>;
let opened: number[];
let barPaints: number;
/**
 * These two live for the whole module, so a value set in one test would reach the next; afterEach
 * puts them back to false.
 */
const chromeHidden = new Observable(false);
const paywallCovers = new Observable(false);

/**
 * The overrides are partial: ShellPage lays them over its default environment, so members not
 * named here keep their defaults.
 */
function renderShell(url = 'https://app.local/') {
  const env: Partial<ShellEnv> = {
    launchUrl: async () => url,
    openPlayer: (id) => opened.push(id),
    dc: { currentTabKey: '', navigation() {}, pageView() {} },
    playbackChromeHidden: chromeHidden,
    paywallCoversNavigation: paywallCovers,
    barPainted: () => barPaints++,
  };
  return render(
    <RootScope process={createProcessServices()}>
      <ShellEnvContext.Provider value={env}>
        <ShellPage />
      </ShellEnvContext.Provider>
    </RootScope>,
    { wrapper: processWrapper() },
  );
}

/** Lets timers and pending answers run inside React's act (the shell mounts once its start tab is known). */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** The bar paints first; the start tab's page is built in the task after that frame. */
const barPainted = () => advance(20);
/** The push banner's code and each tab's page are chunks of their own, loaded when first shown. */
const chunksIn = () => act(() => vi.dynamicImportSettled());
/**
 * Looked up afresh on each call, because the shell unmounts the bar while it is hidden.
 */
const bar = () => document.querySelector('[data-key="shell-bottom-bar"]');

// Fake timers must be in place before the render, or the shell's delays would run on the real
// clock. The default push kind keeps the banner out of tests that do not ask for one.
beforeEach(() => {
  vi.useFakeTimers();
  answers = { '/api/user/entryPush': { kind: 'none' }, '/api/message/unread': { total: 0 } };
  opened = [];
  barPaints = 0;
  // The table is read at call time, so a test may replace an answer up to the request; a path
  // without an entry answers an empty object. Spying on the prototype covers whichever Api
  // instance the process creates.
  vi.spyOn(Api.prototype, 'post').mockImplementation(async (path: string) => answers[path] ?? {});
});
afterEach(() => {
  vi.useRealTimers();
  chromeHidden.set(false);
  paywallCovers.set(false);
});

describe('ShellPage', () => {
  it('builds a tab on its first visit and keeps its page when it is left', async () => {
    renderShell('https://app.local/?tab=3');
    await advance(0);
    expect(bar()).not.toBeNull();
    // The start tab is already known here, yet its panel stays empty until the bar's paint has
    // been reported.
    expect(screen.queryByRole('region', { name: '我的' })).toBeNull();
    // What the landing view holds back waits for the bar's paint too, and comes once.
    expect(barPaints).toBe(0);
    await barPainted();
    expect(barPaints).toBe(1);
    await chunksIn();
    expect(screen.getByRole('region', { name: '我的' })).toBeTruthy();
    // The catalogue page is known by its search bar's history button.
    expect(screen.queryByRole('button', { name: '观看历史' })).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: '剧场' }));
    await chunksIn();
    await advance(0);
    // The fake answers the feed with nothing to play.
    const hint = screen.getByRole('button', { name: '去剧场看看' });
    // Leaving for another tab and returning shows that the feed is only hidden. The check below
    // compares the same DOM node, which a remount would have replaced.
    fireEvent.click(screen.getByRole('tab', { name: '专题' }));
    await chunksIn();
    fireEvent.click(screen.getByRole('tab', { name: '剧场' }));
    await advance(0);
    // The same feed, shown again without asking anew.
    expect(screen.getByRole('button', { name: '去剧场看看' })).toBe(hint);
    expect(
      vi.mocked(Api.prototype.post).mock.calls.filter(([path]) => path === '/api/drama/feed'),
    ).toHaveLength(1);
    expect(screen.getByRole('tab', { name: '剧场' }).getAttribute('aria-selected')).toBe('true');

    // The hint calls the feed's onGoTheater, which lands on the 首页 tab, where the catalogue is.
    fireEvent.click(hint);
    await chunksIn();
    expect(screen.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: '观看历史' })).toBeTruthy();
  });

  it.each<[string, Observable<boolean>]>([
    ['a player hides the chrome', chromeHidden],
    ['a paywall covers the navigation', paywallCovers],
  ])('hides the bottom bar on the feed tab only while %s', async (_n, flag) => {
    renderShell('https://app.local/?tab=1');
    await advance(0);
    // The feed's chunk arrives within the test, not in the next one's act.
    await chunksIn();
    expect(bar()).not.toBeNull();
    // Setting the flag re-renders the shell through its store subscription, so it runs inside act.
    act(() => flag.set(true));
    expect(bar()).toBeNull();
    // The bar has to come back first: the tab clicked next is inside it.
    act(() => flag.set(false));
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    act(() => flag.set(true));
    expect(bar()).not.toBeNull();
  });

  it('shows the unread total on the mine tab, 99+ from 100', async () => {
    answers['/api/message/unread'] = { total: 100, counts: {} };
    renderShell();
    await advance(0);
    expect(within(screen.getByRole('tab', { name: '我' })).getByText('99+')).toBeTruthy();
  });

  it('shows the push banner after 3 s and removes it once it has slid out, on close or after 6 s', async () => {
    answers['/api/user/entryPush'] = { kind: 'update', dramaId: 1003, cover: '', text: '你追的剧更新了' };
    renderShell();
    await advance(0);
    // With the shell mounted at 0, 2,999 ms is the last moment without a banner; the next 1 ms
    // reaches 3,000.
    await advance(2_999);
    expect(screen.queryByRole('dialog', { name: '追剧更新' })).toBeNull();
    await advance(1);
    await chunksIn();
    const banner = screen.getByRole('dialog', { name: '追剧更新' });
    expect(within(banner).getByText('你追的剧更新了')).toBeTruthy();

    fireEvent.click(within(banner).getByRole('button', { name: '关闭' }));
    // The slide lasts 260 ms: at 259 the dialog is still in the document, and 1 ms later it is
    // removed.
    await advance(259);
    expect(screen.queryByRole('dialog', { name: '追剧更新' })).not.toBeNull();
    await advance(1);
    expect(screen.queryByRole('dialog', { name: '追剧更新' })).toBeNull();
    // The close button sits inside the tappable card, so this also proves its click did not reach
    // the card.
    expect(opened).toEqual([]);
  });

  it('closes the banner by itself after 6 s; a tap on the card opens the player and removes it at once', async () => {
    answers['/api/user/entryPush'] = { kind: 'hot', dramaId: 1004, cover: '', text: '热播中' };
    const first = renderShell();
    await advance(0);
    await advance(3_000);
    await chunksIn();
    expect(screen.getByRole('dialog', { name: '热门推荐' })).toBeTruthy();
    // The 6 s display time and the 260 ms slide run one after the other, the second timer being
    // set when the first fires.
    await advance(6_000 + 260);
    expect(screen.queryByRole('dialog', { name: '热门推荐' })).toBeNull();
    first.unmount();

    renderShell();
    await advance(0);
    await advance(3_000);
    await chunksIn();
    // The click on the text bubbles to the card. No time is advanced afterwards, so the banner
    // must go without sliding out.
    fireEvent.click(screen.getByText('热播中'));
    expect(screen.queryByRole('dialog', { name: '热门推荐' })).toBeNull();
    expect(opened).toEqual([1004]);
  });
});

describe('UnreadBadge', () => {
  it.each<[number, string | null]>([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [0, null],
  ])('%i → %s', (count, text) => {
    const { container } = render(<UnreadBadge count={count} />);
    // An empty badge has '' as its text; the fallback turns that into null to match the row for 0.
    expect(container.textContent || null).toBe(text);
  });
});
