import { vi } from 'vitest';
import type { PlayerPageArgs } from '../core/player/PlayerPageArgs';
import type { JsonMap } from '../core/json/asJson';
import type {
  PlayerApi,
  PlayerEpisodePickerModel,
  PlayerLinePickerModel,
  PlayerLines,
  PlayerCommentsArgs,
  PlayerOpenArgs,
  PlayerPageController,
  PlayerPageDeps,
  PlayerRect,
  PlayerSize,
  PlayerUi,
} from '../core/player/PlayerPageDeps';
import { createPlayerPageState } from '../core/player/_PlayerPageState';
import type { PlayerPageWithParts } from '../core/player/PlayerPageWithParts';
import { FastStartCounter } from '../core/player/FastStartCounter';
import { MediaSoundIntent } from '../core/playback/MediaSession';
import { Observable } from '../core/observable';
import { PaywallCooldown, type AccountPaywallCooldown } from '../core/pay/PaywallCooldown';
import { PlayInfoCache } from '../core/playback/PlayInfoCache';
import { WatchReport } from '../core/playback/WatchReport';
import { MemoryLifecycle } from '../platform/lifecycle';
import { ResLines } from '../core/lines/ResLines';
import type { LineInfo } from '../core/lines/LineInfo';
import { PlaybackProbe } from '../core/playback/PlaybackProbe';
import { FakeVideoController, type FakeVideoOptions } from './FakeVideoController';
import { platformTimers } from '../core/Timers';
import { createMemoryOrientation } from '../platform/orientation/Orientation';

/** A page controller for Node: the test moves it, and a page change is reported like a pager's settle. */
export class TestPageController implements PlayerPageController {
  page: number;
  attached = true;
  disposed = false;
  /** The page state listening for settles (set by `settleTo`'s owner). */
  onSettle: ((page: number) => void) | null = null;
  readonly jumps: number[] = [];

  constructor(initialPage: number) {
    this.page = initialPage;
  }

  /** While set, moves stay under way until the test ends them (`finishMove`, `interruptMove`). */
  holdMoves = false;
  readonly moves: { page: number; durationMs: number; curve: string }[] = [];
  private _move: { page: number; resolve: () => void; reject: (e: Error) => void } | null = null;

  jumpToPage(page: number): void {
    this.jumps.push(page);
    if (page === this.page) return;
    this.page = page;
    this.onSettle?.(page);
  }

  animateToPage(page: number, durationMs: number, curve: 'easeOut'): Promise<void> {
    this.moves.push({ page, durationMs, curve });
    if (!this.holdMoves) {
      this.jumpToPage(page);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      this._move = { page, resolve, reject };
    });
  }

  /** The held move arrives and settles on its page. */
  finishMove(): void {
    const move = this._move;
    this._move = null;
    if (!move) return;
    this.jumpToPage(move.page);
    move.resolve();
  }

  /** A drag takes over the held move: the pager settles on `page` instead. */
  interruptMove(page: number): void {
    const move = this._move;
    this._move = null;
    move?.reject(new Error('interrupted'));
    this.jumpToPage(page);
  }

  dispose(): void {
    this.disposed = true;
    this.attached = false;
  }
}

/** The first-frame watches the pages armed; a test says when a player presented its frame. */
export class FrameWatches {
  readonly armed: { playerId: number; isVisible: () => boolean; onFrame: () => void; cancelled: boolean }[] =
    [];

  watch = (playerId: number, callbacks: { isVisible: () => boolean; onFrame: () => void }): (() => void) => {
    const entry = { playerId, ...callbacks, cancelled: false };
    this.armed.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };

  /** The player presented its first frame: its live watches report it while visible. */
  present(playerId: number): void {
    for (const w of this.armed) if (w.playerId === playerId && !w.cancelled && w.isVisible()) w.onFrame();
  }
}

/**
 * The page's sheets, routes and dialogs as a test sees them: what was shown, and a way to close
 * it. Each named route, dialog and confirmation waits until the test answers it.
 */
export class TestPlayerUi implements PlayerUi {
  linePicker: PlayerLinePickerModel | null = null;
  episodePicker: PlayerEpisodePickerModel | null = null;
  linePickers = 0;
  readonly named: { name: string; args: unknown }[] = [];
  /** The named routes pushed, each with the way to close it with a result. */
  readonly routes: { route: string; args: JsonMap; answer: (result: unknown) => void }[] = [];
  readonly dialogs: { message: string; answer: (result: boolean | undefined) => void }[] = [];
  readonly confirms: {
    title: string;
    message: string;
    confirmText: string;
    answer: (ok: boolean) => void;
  }[] = [];
  sheetsClosed = 0;
  readonly opened: PlayerOpenArgs[] = [];
  /** What `measureClearScreen` answers. */
  measured: { rect: PlayerRect | null; size: PlayerSize | null } = { rect: null, size: null };
  /** When set, showing a sheet fails with it. */
  failShow: Error | null = null;
  private _close: (() => void) | null = null;

  showLinePicker(model: PlayerLinePickerModel): Promise<void> {
    if (this.failShow) return Promise.reject(this.failShow);
    this.linePickers++;
    this.linePicker = model;
    return new Promise((resolve) => {
      this._close = () => {
        this.linePicker = null;
        resolve();
      };
    });
  }

  showEpisodePicker(model: PlayerEpisodePickerModel): Promise<void> {
    if (this.failShow) return Promise.reject(this.failShow);
    this.episodePicker = model;
    return new Promise((resolve) => {
      this._close = () => {
        this.episodePicker = null;
        resolve();
      };
    });
  }

  closeSheet(): void {
    this.sheetsClosed++;
    const close = this._close;
    this._close = null;
    close?.();
  }

  pushNamed(name: string, args?: unknown): Promise<unknown> {
    this.named.push({ name, args });
    return new Promise((answer) => this.routes.push({ route: name, args: (args ?? {}) as JsonMap, answer }));
  }

  measureClearScreen() {
    return this.measured;
  }

  coinShortDialog(message: string): Promise<boolean | undefined> {
    return new Promise((answer) => this.dialogs.push({ message, answer }));
  }

  confirm(title: string, message: string, confirmText: string): Promise<boolean> {
    return new Promise((answer) => this.confirms.push({ title, message, confirmText, answer }));
  }

  openPlayer(args: PlayerOpenArgs): void {
    this.opened.push(args);
  }

  readonly dramasOpened: number[] = [];
  readonly publishersOpened: number[] = [];
  /** The share sheets shown; `onShared` completes a share. */
  readonly shares: { cover: string; dramaId: number; onShared: () => void; close: () => void }[] = [];
  /** The comment sheets shown; `close` settles the sheet. */
  readonly comments: { args: PlayerCommentsArgs; close: () => void }[] = [];
  readonly endingSheets: { dramaId: number; episodeIdx: number; onSubmitted: () => void }[] = [];
  /** What `measureFeedCaption` answers. */
  feedCaption: { top: number; pageHeight: number } | null = null;
  feedCaptionMeasures = 0;

  openDrama(dramaId: number): void {
    this.dramasOpened.push(dramaId);
  }

  showShareSheet(cover: string, dramaId: number, onShared: () => void): Promise<void> {
    return new Promise((close) => this.shares.push({ cover, dramaId, onShared, close }));
  }

  showComments(args: PlayerCommentsArgs): Promise<void> {
    if (this.failShow) return Promise.reject(this.failShow);
    return new Promise((close) => this.comments.push({ args, close }));
  }

  showEndingSubmit(dramaId: number, episodeIdx: number, onSubmitted: () => void): void {
    this.endingSheets.push({ dramaId, episodeIdx, onSubmitted });
  }

  openPublisher(publisherId: number): void {
    this.publishersOpened.push(publisherId);
  }

  measureFeedCaption(): { top: number; pageHeight: number } | null {
    this.feedCaptionMeasures++;
    return this.feedCaption;
  }

  focusDrops = 0;

  dropFocus(): void {
    this.focusDrops++;
  }
}

export interface TestPlayerWorld {
  ui: TestPlayerUi;
  deps: PlayerPageDeps;
  lifecycle: MemoryLifecycle;
  lines: PlayerLines & {
    probing: boolean;
    markOk: ReturnType<typeof vi.fn>;
    markFailed: ReturnType<typeof vi.fn>;
  };
  /** The media-line registry behind `lines` (probe times: `registry.record`). */
  registry: ResLines;
  /** The pages' failure probe: the real one against the addresses, off unless a test turns it on. */
  probe: { enabled: boolean; run: PlayerPageDeps['probe']['run'] };
  wakeLock: { on: ReturnType<typeof vi.fn>; off: ReturnType<typeof vi.fn>; held: number };
  claims: { chrome: Set<object>; summary: Set<object>; paywall: Set<object> };
  track: ReturnType<typeof vi.fn>;
  dramaStatus: ReturnType<typeof vi.fn>;
  begin: ReturnType<typeof vi.fn>;
  bumpHistoryEpoch: ReturnType<typeof vi.fn>;
  bumpFollowEpoch: ReturnType<typeof vi.fn>;
  refreshAccountList: ReturnType<typeof vi.fn>;
  cooldown: AccountPaywallCooldown;
  /** The sound intent the pages' media session reads. */
  sound: Observable<MediaSoundIntent>;
  fastStarts: FastStartCounter;
  /** Options of the controllers the pages create. */
  videoOptions: FakeVideoOptions;
  /** The world's play-information cache and watch-history reporter. */
  playInfoCache: PlayInfoCache;
  watchReport: WatchReport;
  videos: FakeVideoController[];
  /** Called with every controller the pages create (set `autoInitialize`-like behaviour, refusals). */
  configureVideo: ((video: FakeVideoController) => void) | null;
  /** First-frame watches by player id; `present` fires the newest watch of a player. */
  frames: FrameWatches;
  /** Runs the after-frame callbacks queued so far. */
  flushFrames(): void;
  /**
   * While set, what a page change leaves for after its frame waits in `landings` until
   * `flushLandings`; it runs at once otherwise.
   */
  holdLandings: boolean;
  flushLandings(): void;
  /**
   * While set, a new page's overlays are not reported as shown (the view still waits for the first
   * frame); otherwise `page` reports them right after `init`, as a view that holds nothing back.
   */
  holdOverlays: boolean;
  /** Shared by every page of the world, as by the pages of one process. */
  unlocksInFlight: Set<number>;
  /** The site setting that lets VIP members watch coin dramas for free. */
  config: { interactive: boolean; vipCoinFree: boolean };
  /** Makes a page state (initialised) over this world; its pager reports settles to it. */
  page(args: Partial<PlayerPageArgs> & { dramaId: number }): PlayerPageWithParts;
  /** The test controller of a page's pager (none before it started). */
  pager(state: PlayerPageWithParts): TestPageController | null;
  /** Moves a page's pager to `page` the way a swipe settles. */
  swipe(state: PlayerPageWithParts, page: number): void;
  /** Disposes every page made here and stops the world's reporter. */
  close(): void;
}

/** Default page parameters: a full-screen page opened at episode 1. */
export function playerArgs(over: Partial<PlayerPageArgs> & { dramaId: number }): PlayerPageArgs {
  return {
    title: '',
    totalEpisodes: 0,
    startIdx: 1,
    startProgressSec: 0,
    feedMode: false,
    feedScrubbing: false,
    continuousPlay: false,
    isActive: true,
    isVisible: true,
    startFullscreen: false,
    clearScreen: false,
    previewLongVideo: false,
    contentType: 'drama',
    ...over,
  };
}

/**
 * Collaborators of the player page for Node tests: `api` talks to whatever the test passes (the
 * fake service's client, or a stub); the rest are doubles that record what the page did. The video
 * controllers are made with `videoOptions` (`{ fetching: true }` loads the addresses for real).
 */
export function playerWorld(
  api: PlayerApi,
  over: Partial<PlayerPageDeps> = {},
  videoOptions: FakeVideoOptions = {},
): TestPlayerWorld {
  const playInfoCache = new PlayInfoCache();
  const watchReport = new WatchReport();
  const frames: (() => void)[] = [];
  const landings: (() => void)[] = [];
  const pages: PlayerPageWithParts[] = [];
  const videos: FakeVideoController[] = [];
  const pagers: TestPageController[] = [];
  const lifecycle = new MemoryLifecycle();
  const claims = { chrome: new Set<object>(), summary: new Set<object>(), paywall: new Set<object>() };
  const wakeLock = {
    held: 0,
    on: vi.fn(() => {
      wakeLock.held = 1;
    }),
    off: vi.fn(() => {
      wakeLock.held = 0;
    }),
  };
  // Ranking, failure marks and the next line are the real registry's, so that fail-over meets them.
  const registry = new ResLines();
  const lines = {
    probing: false,
    waitFirst: vi.fn(async () => {}),
    manualIndex: null as number | null,
    manualUrl: '',
    manualLine: vi.fn((): number | null => lines.manualIndex),
    fastest: vi.fn(() => null),
    markOk: vi.fn((address: string) => registry.markOk(address)),
    markFailed: vi.fn((address: string) => registry.markFailed(address)),
    nextAfter: vi.fn((current: number, tried: ReadonlySet<number>, list: readonly LineInfo[]) =>
      registry.nextAfter(current, tried, list),
    ),
    bestOf: vi.fn((list: readonly LineInfo[], options?: { ignoreFailed?: boolean }) =>
      registry.bestOf(list, options),
    ),
  };
  const media = new PlaybackProbe();
  const probe = {
    enabled: false,
    run: (address: string, positionMs: number) => media.run(address, positionMs),
  };
  const sound = new Observable<MediaSoundIntent>(MediaSoundIntent.automatic);
  const track = vi.fn();
  const dramaStatus = vi.fn();
  const begin = vi.fn(() => null);
  const bumpHistoryEpoch = vi.fn();
  const bumpFollowEpoch = vi.fn();
  const refreshAccountList = vi.fn();
  const cooldown = new PaywallCooldown({ cooldownMin: () => 10 }).forAccount(() => 'guest');
  const fastStarts = new FastStartCounter();
  const frameWatches = new FrameWatches();
  const ui = new TestPlayerUi();
  const unlocksInFlight = new Set<number>();
  const config = { interactive: true, vipCoinFree: false };
  const set = (s: Set<object>, owner: object, on: boolean) => (on ? s.add(owner) : s.delete(owner));
  const deps: PlayerPageDeps = {
    api,
    createVideoController: (source) => {
      const v = new FakeVideoController(source, world.videoOptions);
      videos.push(v);
      world.configureVideo?.(v);
      return v;
    },
    createPageController: (initialPage) => {
      const pager = new TestPageController(initialPage);
      pagers.push(pager);
      return pager;
    },
    lifecycle,
    wakeLock,
    afterFrame: (cb) => void frames.push(cb),
    afterLanding: (cb) => {
      if (world.holdLandings) landings.push(cb);
      else cb();
    },
    bootMark: () => {},
    toast: vi.fn(),
    bumpHistoryEpoch,
    bumpFollowEpoch,
    refreshAccountList,
    lines,
    probe,
    playInfoCache,
    watchReport,
    playbackStats: { begin },
    mediaSession: {
      sound,
      muted: () => sound.value === MediaSoundIntent.muted,
      soundLocked: () => false,
      setSound: (on) => sound.set(on ? MediaSoundIntent.enabled : MediaSoundIntent.muted),
    },
    claims: {
      claimPaywall: (o, v) => set(claims.paywall, o, v),
      claimPlaybackChrome: (o, v) => set(claims.chrome, o, v),
      claimPlaybackSummary: (o, v) => set(claims.summary, o, v),
    },
    paywallCooldown: cooldown,
    config,
    track: { event: track },
    dc: { dramaStatus, dramaEvent: vi.fn() },
    fastStarts,
    observeStatsFrame: frameWatches.watch,
    ui,
    orientation: createMemoryOrientation(),
    random32: () => 0xbeef,
    unlocksInFlight,
    timers: platformTimers,
    ...over,
  };
  const world: TestPlayerWorld = {
    ui,
    deps,
    lifecycle,
    lines,
    registry,
    probe,
    wakeLock,
    claims,
    track,
    dramaStatus,
    begin,
    bumpHistoryEpoch,
    bumpFollowEpoch,
    refreshAccountList,
    cooldown,
    sound,
    fastStarts,
    videoOptions,
    playInfoCache,
    watchReport,
    videos,
    configureVideo: null,
    frames: frameWatches,
    unlocksInFlight,
    config,
    flushFrames() {
      for (const cb of frames.splice(0)) cb();
    },
    holdLandings: false,
    holdOverlays: false,
    flushLandings() {
      for (const cb of landings.splice(0)) cb();
    },
    page(args) {
      const state = createPlayerPageState(deps, playerArgs(args));
      pages.push(state);
      const bind = () => {
        const pager = world.pager(state);
        if (pager) pager.onSettle = (p) => state._onPageChanged(p);
      };
      state.subscribe(bind);
      state.init();
      bind();
      if (!world.holdOverlays) state.intents.overlaysShown();
      return state;
    },
    pager(state) {
      return pagers.find((p) => p === state.pageController) ?? null;
    },
    swipe(state, page) {
      const pager = world.pager(state)!;
      pager.page = page;
      state._onPageChanged(page);
    },
    close() {
      for (const p of pages.splice(0)) p.dispose();
      watchReport.dispose();
    },
  };
  return world;
}
