/*
 * Checks the nav block section, the rule that lets the banner advance, and the banner itself with
 * its timer. Before each test new process services and a new navigator are made, and page pushes
 * are recorded in `pushed` instead of being carried out. Views are rendered through `inApp`, which
 * supplies those services, the rank feature and the navigator. The banner tests add fake timers
 * and a mocked layout, so that time and position move only when a test says so.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readDramaList } from '../../core/catalogue/DramaItem';
import { readNavBlocks } from '../../core/catalogue/NavBlock';
import { Navigator, NavigatorContext } from '../../platform/navigator';
import { createProcessServices, type ProcessServices } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { useRootServices } from '../../state/rootStore';
import { AnimationsScope } from '../common';
import { _canAdvance, type AdvanceCheck } from './heroBannerRules';
import { HeroBanner } from './HeroBanner';
import { NavBlockSection } from './NavBlockSection';

/**
 * The title carries the id, so a test can find a card by name: `portrait(1)` is "竖1" and
 * `landscape(1)` is "横1".
 */
const portrait = (id: number) => ({ id, title: `竖${id}`, coverLayout: 'portrait', views: 12000 });
const landscape = (id: number) => ({ id, title: `横${id}`, coverLayout: 'landscape' });

let navigator: Navigator;
let pushed: [string, unknown][];
let process: ProcessServices;
/** The rank feature as the boot applied it. */
let rankOn: boolean;

/**
 * The feature is applied during render, ahead of the children, so they already see it on their
 * first render.
 */
function RankFeature({ children }: { children: ReactNode }) {
  useRootServices().features.apply({ features: { rank: rankOn } });
  return <>{children}</>;
}

/**
 * `RankFeature` has to sit inside `RootScope`, because it takes its services from there.
 */
function inApp(view: ReactNode) {
  return (
    <RootScope process={process}>
      <RankFeature>
        <NavigatorContext.Provider value={navigator}>{view}</NavigatorContext.Provider>
      </RankFeature>
    </RootScope>
  );
}

beforeEach(() => {
  process = createProcessServices();
  rankOn = false;
  navigator = new Navigator();
  pushed = [];
  // Each push is kept as a pair of page name and arguments, in call order, so a test can compare
  // the whole list.
  vi.spyOn(navigator, 'pushPage').mockImplementation(async (name, props) => {
    pushed.push([name, props]);
    return undefined;
  });
});

describe('NavBlockSection', () => {
  function block(b: Record<string, unknown>, { fresh = [] as unknown[], rank = false } = {}) {
    // This must be set before `render`, since `RankFeature` reads it while rendering.
    rankOn = rank;
    return render(
      inApp(
        <NavBlockSection
          block={readNavBlocks([b])[0]!}
          onTap={() => {}}
          zone="short"
          freshDramas={readDramaList(fresh)}
        />,
      ),
    );
  }
  // The query returns null when there is no such button, which lets a test assert its absence; as
  // a function it looks at the screen anew on each call.
  const more = () => screen.queryByRole('button', { name: /更多/ });

  it.each<[string, Record<string, unknown>, { fresh?: unknown[]; rank?: boolean }, (c: HTMLElement) => void]>(
    [
      [
        'a rank block without dramas takes no space, even with newest dramas',
        { type: 'rank', title: '热播榜', dramas: [] },
        { fresh: [portrait(9)] },
        (c) => expect(c.childElementCount).toBe(0),
      ],
      [
        'a rank block with an empty title shows "热播榜" and, without newest dramas, no second tab',
        { type: 'rank', title: '', dramas: [portrait(1), portrait(2)] },
        {},
        () => expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['热播榜']),
      ],
      [
        'a rank board has no "更多" while the rank feature is off',
        { type: 'rank', id: 5, title: '飙升榜', dramas: [portrait(1)] },
        { rank: false },
        () => expect(more()).toBeNull(),
      ],
      [
        'a row without id shows its header without "更多"',
        { type: 'row', title: '编辑推荐', dramas: [portrait(1)] },
        {},
        () => {
          expect(screen.getByRole('heading', { name: '编辑推荐' })).toBeTruthy();
          expect(more()).toBeNull();
        },
      ],
      [
        'a block of an unknown type is drawn as a row of fixed-width cards',
        { type: 'carousel', id: 3, title: '精选', dramas: [portrait(1)] },
        {},
        () => expect(screen.getByRole('link', { name: '竖1' }).style.width).toBe('118px'),
      ],
      [
        'a row mixing landscape and portrait covers uses 176 and 118 px at the tallest card height',
        { type: 'row', id: 3, title: '精选', dramas: [landscape(1), portrait(2)] },
        {},
        () => {
          // Widths are on the links themselves, but the common height is on the row, two parents
          // up from the link.
          expect(screen.getByRole('link', { name: '横1' }).style.width).toBe('176px');
          expect(screen.getByRole('link', { name: '竖2' }).style.width).toBe('118px');
          // 118 / (9/16) + 25 + 18, rounded up, + 1: the portrait card is the taller.
          expect(screen.getByRole('link', { name: '横1' }).parentElement!.parentElement!.style.height).toBe(
            '254px',
          );
        },
      ],
    ],
  )('%s', (_name, b, options, check) => {
    // The container is handed on because a block that draws nothing leaves no element to look up
    // by role.
    const { container } = block(b, options);
    check(container);
  });

  it('switches a rank board to the newest dramas and opens the hot ranking while the feature is on', () => {
    block(
      { type: 'rank', id: 5, title: '飙升榜', dramas: [1, 2, 3, 4].map(portrait) },
      {
        fresh: [portrait(8)],
        rank: true,
      },
    );
    // Four dramas go in and three come out: the board cuts its list to the top three.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      '竖1',
      '竖2',
      '竖3',
    ]);
    fireEvent.click(screen.getByRole('tab', { name: '新剧榜' }));
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['竖8']);
    // The ranking page opens with empty arguments; the block's id 5 is not passed on.
    fireEvent.click(more()!);
    expect(pushed).toEqual([['HotRankPage', {}]]);
  });

  it('opens the full list of a block with an id, and a drama by its integer id', () => {
    const taps: number[] = [];
    render(
      inApp(
        <NavBlockSection
          block={
            readNavBlocks([
              { type: 'grid', id: 7, title: '猜你喜欢', dramas: [portrait(1), { id: 'x', title: '坏' }] },
            ])[0]!
          }
          onTap={(id) => taps.push(id)}
          zone="anime"
          freshDramas={[]}
        />,
      ),
    );
    fireEvent.click(more()!);
    expect(pushed).toEqual([['BlockListPage', { blockId: 7, title: '猜你喜欢', zone: 'anime' }]]);
    fireEvent.click(screen.getByRole('link', { name: '竖1' }));
    // The drama with id 'x' is still drawn as a card, but its tap adds nothing, so `taps` holds
    // just the 1 from the card before.
    fireEvent.click(screen.getByRole('link', { name: '坏' }));
    expect(taps).toEqual([1]);
  });
});

describe('_canAdvance', () => {
  const onScreen = { left: 0, top: 0, right: 390, bottom: 844 };
  const banner = { left: 16, top: 100, right: 374, bottom: 243 };
  // This base may advance, so a row that expects false shows what its patch alone brings about.
  const base: AdvanceCheck = {
    animationsEnabled: true,
    scroll: { shown: true, scrolling: false, rect: onScreen },
    bannerRect: banner,
  };
  // Rows that patch several fields also fix which condition wins. Disabled animations refuse even
  // without a scroll, while a missing or gone scroll allows the move although the banner has no
  // rectangle. In the out-of-view row the banner's top, 900, lies below the screen's bottom, 844.
  it.each<[string, Partial<AdvanceCheck>, boolean]>([
    ['animations off', { animationsEnabled: false, scroll: null }, false],
    ['no enclosing scroll', { scroll: null, bannerRect: null }, true],
    ['the scroll is gone', { scroll: { shown: false, scrolling: true, rect: null }, bannerRect: null }, true],
    ['the scroll moves', { scroll: { shown: true, scrolling: true, rect: onScreen } }, false],
    ['the banner is not laid out', { bannerRect: null }, false],
    ['the scroll cannot be measured', { scroll: { shown: true, scrolling: false, rect: null } }, true],
    ['scrolled out of view', { bannerRect: { left: 16, top: 900, right: 374, bottom: 1043 } }, false],
    ['on screen', {}, true],
  ])('%s: %s', (_name, patch, expected) => {
    // The spread is shallow: a patched `scroll` replaces the whole object, which is why those rows
    // spell out all three of its fields.
    expect(_canAdvance({ ...base, ...patch })).toBe(expected);
  });
});

describe('HeroBanner', () => {
  const slides = (n: number) => Array.from({ length: n }, (_, i) => portrait(i + 1));
  // The layout mock reads this on each call, so a test can move the banner after it has been
  // rendered.
  let bannerTop: number;

  beforeEach(() => {
    // Fake timers have to be in place before the banner mounts, or its wait would run on the real
    // clock.
    vi.useFakeTimers();
    bannerTop = 100;
    // Layout: the scroll fills the screen, the banner's box sits at `bannerTop`.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The numbers are x, y, width and height, so the banner spans 16 to 374 across and 100 to
      // 243 down. Elements other than the scroll get this box too. Sizes of zero would become null
      // in `rectOf`, and the banner would not advance.
      const r = this.getAttribute('data-testid') === 'scroll' ? [0, 0, 390, 844] : [16, bannerTop, 358, 143];
      return new DOMRect(...(r as [number, number, number, number]));
    });
  });
  afterEach(() => vi.useRealTimers());

  function show(n: number, animations = true) {
    const view = (count: number, on: boolean) =>
      inApp(
        <AnimationsScope enabled={on}>
          <div data-testid="scroll" style={{ overflowY: 'auto', height: 844 }}>
            <HeroBanner dramas={readDramaList(slides(count))} onTap={() => {}} />
          </div>
        </AnimationsScope>,
      );
    const r = render(view(n, animations));
    // `again` renders into the same root, so the banner keeps its state while it receives a newly
    // read list or another animation setting.
    return { ...r, again: (count: number, on = true) => r.rerender(view(count, on)) };
  }
  /** The slide shown: the one not hidden from assistive technology. */
  const current = () =>
    screen.getAllByRole('group', { hidden: true }).findIndex((el) => !el.hasAttribute('aria-hidden'));
  // `act` lets React apply the updates that the timers cause before the next expectation runs.
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('never rotates a single drama and shows no dots', () => {
    show(1);
    // Thirty seconds would be five full waits for a longer list.
    advance(30_000);
    expect(current()).toBe(0);
    expect(screen.queryByTestId('hero-banner-dots')).toBeNull();
  });

  it('moves on every 6 s while on screen and untouched, and wraps to the first', () => {
    show(3);
    expect(screen.getByTestId('hero-banner-dots').childElementCount).toBe(3);
    // Stopping 1 ms short and then adding it pins the wait to exactly 6,000 ms.
    advance(5_999);
    expect(current()).toBe(0);
    advance(1);
    expect(current()).toBe(1);
    advance(6_000);
    expect(current()).toBe(2);
    advance(6_000);
    expect(current()).toBe(0);
  });

  it.each<[string, (h: ReturnType<typeof show>) => void, (h: ReturnType<typeof show>) => void]>([
    [
      'while the page is dragged',
      () => fireEvent.pointerDown(screen.getByTestId('scroll')),
      () => fireEvent.pointerUp(screen.getByTestId('scroll')),
    ],
    ['while the banner is scrolled out of view', () => (bannerTop = 2_000), () => (bannerTop = 100)],
    ['while its tab is hidden', (h) => h.again(3, false), (h) => h.again(3, true)],
  ])('does not move %s, and checks again 6 s later', (_name, hold, release) => {
    // The checks at 6 s and 12 s are refused and the page stays 0. After the release the check at
    // 18 s moves to page 1, so a refusal does not end the rotation.
    const h = show(3);
    hold(h);
    advance(6_000);
    expect(current()).toBe(0);
    advance(6_000);
    expect(current()).toBe(0);
    release(h);
    advance(6_000);
    expect(current()).toBe(1);
  });

  it('restarts the wait after a swipe and keeps its page and timer for a new list', () => {
    const h = show(3);
    advance(4_000);
    // From the slide, the first parent is the track and the second is the box that holds the
    // pointer handlers.
    const box = screen.getAllByRole('group', { hidden: true })[0]!.parentElement!.parentElement!;
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 300, clientY: 50 });
    // The move gives dx -100 and dy 2: past the 8 px slop and clearly sideways, so the release
    // goes to the next page.
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 200, clientY: 52 });
    fireEvent.pointerUp(box, { pointerId: 1, clientX: 200, clientY: 52 });
    expect(current()).toBe(1);
    // The swipe came at 4 s, so an unrestarted wait would end 2 s later, within these 3 s. The new
    // list arrives halfway through the new wait, and 3,000 + 2,999 + 1 ms after the swipe the page
    // moves. Had the list restarted the wait, page 2 would come 3 s later.
    advance(3_000);
    h.again(3);
    expect(current()).toBe(1);
    advance(2_999);
    expect(current()).toBe(1);
    advance(1);
    expect(current()).toBe(2);
  });
});
