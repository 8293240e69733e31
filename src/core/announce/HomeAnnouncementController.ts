import { platformTimers, type Timers } from '../Timers';
import { ViewModel } from '../ViewModel';
import type { Api } from '../api/Api';
import { isMap } from '../json/asJson';
import { isHttpError } from '../../platform/http';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import { AnnouncementLink } from './AnnouncementLink';
import { HomeAnnouncement, parseInstant } from './HomeAnnouncement';
import { TickerAnimation, type FrameTicker } from './TickerAnimation';

export const POLL_MS = 60_000;
/** The live window is looked at again at most this far ahead. */
export const MAX_LIVE_WAIT_MS = 86_400_000;
/** After the n-th 404 in a row the marquee address is asked again this much later. */
export const RICH_RETRY_MS = [60_000, 300_000, 900_000] as const;
/** Title scrolling speed, logical px per second. */
export const SCROLL_SPEED = 30;
/** Hold at the start of a non-looping cycle, and the least time the two holds take. */
const HOLD_S = 1.2;
const MIN_CYCLE_S = 6;

export const ANNOUNCEMENT_GONE = '公告暂时无法打开，请稍后重试';
export const UNSUPPORTED_ROUTE = '暂不支持此站内页面';

/** Where an announcement's link leads; the owner wires the app's navigation. */
export interface AnnouncementLinkRouter {
  /** The official site address ("" when none is configured). */
  officialSite(): string;
  /** The shell's tab switch while a shell is shown. */
  tabJump(): ((tab: number) => void) | null;
  openPlayer(dramaId: number): unknown;
  /** Whether the site feature `rank` is on, read at each use. */
  rankEnabled(): boolean;
  openRankPage(): unknown;
  pushNamed(route: '/vip' | '/coin'): unknown;
  openExternal(url: string): unknown;
  toast(text: string): void;
}

export interface HomeAnnouncementDeps {
  api: Pick<Api, 'post'>;
  links: AnnouncementLinkRouter;
  /** Drives the rotation and title scrolling. */
  ticker: FrameTicker;
  /** Runs `cb` once the current frame has been drawn. */
  afterFrame(cb: () => void): unknown;
  lifecycle: AppLifecycle;
  /** Whether views are being built right now (notifications then wait for the frame's end). */
  isBuilding?: () => boolean;
  /** Device clock, ms. */
  now?: () => number;
  timers?: Timers;
}

/** How the current title moves, as its view last measured it. */
export interface TitleMotion {
  /** How far the title scrolls, px; none until the current title is measured. */
  readonly distance: number | null;
  readonly reducedMotion: boolean;
  readonly loop: boolean;
  /** Whether the title moves at all (several titles rotate, a wide one scrolls). */
  readonly animate: boolean;
  /** Seconds of scrolling in a cycle. */
  readonly scrollTime: number;
  /** Seconds of one cycle: the holds and the scroll, or the loop. */
  readonly cycle: number;
}

export interface HomeAnnouncementSnapshot {
  /** The announcements inside their time windows, in the service's order. */
  readonly live: readonly HomeAnnouncement[];
  readonly index: number;
  readonly selected: HomeAnnouncement | null;
  /** Something is live and the user has not closed it. */
  readonly shown: boolean;
  /** Active, in the foreground and not closed: the marquee's controls work. */
  readonly interactive: boolean;
  readonly singleAnnouncement: boolean;
  /** A tap is being followed. */
  readonly opening: boolean;
  readonly motion: TitleMotion;
}

/**
 * The live home announcements: loaded from the marquee address (or, after a 404, the fallback
 * list), kept to their time windows on a server-corrected clock, polled every 60 s while active
 * and in the foreground, closed by the user, and opened through the owner's link router. Also the
 * marquee's rotation and title scrolling.
 */
export class HomeAnnouncementController extends ViewModel<HomeAnnouncementSnapshot> {
  private readonly _api: Pick<Api, 'post'>;
  private _active: boolean;
  private _notifyScheduled = false;
  private readonly _animation: TickerAnimation;
  private _distance: number | null = null;
  private _reducedMotion = false;
  private _loop = false;
  private _animate = false;
  private _scrollTime = 0;
  private _cycle = MIN_CYCLE_S;
  private _scrollGeneration = 0;
  private _live: HomeAnnouncement[] = [];
  private _all: HomeAnnouncement[] = [];
  private _index = 0;
  private _loading = false;
  private _inflight: Promise<void> | null = null;
  private _richTried = false;
  private _opening = false;
  private _resumed = true;
  private _closed = false;
  private _pollTimer: unknown = null;
  private _liveTimer: unknown = null;
  private _fallback = false;
  /** Device time (ms) before which the marquee address is not asked again in fallback mode. */
  private _retryRichAt: number | null = null;
  private _fallbackCount = 0;
  /** Server time minus device time, ms. */
  private _serverOffset = 0;

  private readonly _timers: Timers;
  private readonly _clock: () => number;

  constructor(
    active: boolean,
    private readonly deps: HomeAnnouncementDeps,
  ) {
    super(NOTHING_LIVE);
    this._api = deps.api;
    this._active = active;
    this._timers = deps.timers ?? platformTimers;
    this._clock = deps.now ?? (() => Date.now());
    this._animation = new TickerAnimation(deps.ticker);
    this._animation.onCompleted(() => this._rotate());
    this.track(deps.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s)));
    this._resumed = deps.lifecycle.state === 'resumed';
    if (this._active && this._resumed) this._timers.setTimeout(() => void this._load(), 0);
    this._syncPolling();
    this._notify();
  }

  private get _interactive(): boolean {
    return this._active && this._resumed && !this._closed;
  }

  private get _shown(): boolean {
    return this._live.length > 0 && !this._closed;
  }

  private _localNow(): number {
    return this._clock();
  }

  private _now(): number {
    return this._clock() + this._serverOffset;
  }

  // -- changes --

  private _change(apply: () => void): void {
    if (this.disposed) return;
    apply();
    this._syncAnimation();
    this._schedulePublish();
  }

  /** Publishes now, or at the frame's end while views are being built. */
  private _schedulePublish(): void {
    if (!this.deps.isBuilding?.()) {
      this._notify();
      return;
    }
    if (this._notifyScheduled) return;
    this._notifyScheduled = true;
    this.deps.afterFrame(() => {
      this._notifyScheduled = false;
      if (!this.disposed) this._notify();
    });
  }

  private _notify(): void {
    this.update({
      live: this._live,
      index: this._index,
      selected: this._live[this._index] ?? null,
      shown: this._shown,
      interactive: this._interactive,
      singleAnnouncement: this._live.length === 1,
      opening: this._opening,
      motion: this._motion(),
    });
  }

  private _motion(): TitleMotion {
    const m = this.state.motion;
    if (
      m.distance === this._distance &&
      m.reducedMotion === this._reducedMotion &&
      m.loop === this._loop &&
      m.animate === this._animate &&
      m.scrollTime === this._scrollTime &&
      m.cycle === this._cycle
    )
      return m;
    return {
      distance: this._distance,
      reducedMotion: this._reducedMotion,
      loop: this._loop,
      animate: this._animate,
      scrollTime: this._scrollTime,
      cycle: this._cycle,
    };
  }

  // -- the live window --

  _updateLive(): void {
    if (this.disposed) return;
    this._clearLiveTimer();
    const now = this._now();
    const next = this._all.filter((a) => a.isLive(now));
    const current = this._live.length > 0 ? this._live[this._index] : undefined;
    const found = current ? next.findIndex((a) => a.sameAs(current)) : -1;
    this._change(() => {
      this._live = next;
      if (found >= 0) {
        this._index = found;
      } else {
        this._index = 0;
        this._distance = null;
      }
    });
    if (!this._active || !this._resumed || this._closed) return;
    let soonest: number | null = null;
    for (const a of this._all) {
      for (const t of [a.startAt, a.endAt]) {
        if (t !== null && t > now && (soonest === null || t < soonest)) soonest = t;
      }
    }
    if (soonest === null) return;
    this._liveTimer = this._timers.setTimeout(
      () => {
        this._liveTimer = null;
        this._updateLive();
      },
      Math.min(soonest - now, MAX_LIVE_WAIT_MS),
    );
  }

  private _clearLiveTimer(): void {
    if (this._liveTimer !== null) this._timers.clearTimeout(this._liveTimer);
    this._liveTimer = null;
  }

  // -- loading --

  /** Single flight: a second call joins the running load (and may run one more with `forceRich`). */
  async _load(forceRich = false): Promise<void> {
    if (this.disposed || this._closed) return;
    if (this._loading) {
      const richTried = this._richTried;
      await this._inflight;
      if (forceRich && !richTried && this._fallback && !this.disposed) await this._load(true);
      return;
    }
    this._loading = true;
    let done!: () => void;
    this._inflight = new Promise<void>((resolve) => (done = resolve));
    this._richTried = false;
    try {
      await this._fetch(forceRich);
    } catch {
      // No failure of a load reaches its caller.
    } finally {
      this._loading = false;
      done();
      if (!this.disposed) this._updateLive();
    }
  }

  private async _fetch(forceRich: boolean): Promise<void> {
    const skipRich =
      this._fallback && !forceRich && this._retryRichAt !== null && this._localNow() < this._retryRichAt;
    if (!skipRich) {
      this._richTried = true;
      try {
        const answer = await this._api.post('/api/system/marquee', {});
        if (this.disposed) return;
        if (!isMap(answer) || !Array.isArray(answer['list'])) throw new Error('invalid marquee response');
        const serverNow = parseInstant(answer['serverNow']);
        if (serverNow !== null) this._serverOffset = serverNow - this._localNow();
        this._all = HomeAnnouncement.parseMarquee(answer);
        this._fallback = false;
        this._fallbackCount = 0;
        this._retryRichAt = null;
      } catch (e) {
        if (this.disposed) return;
        if (!(isHttpError(e) && e.status === 404)) {
          this._failed();
          return;
        }
        this._fallback = true;
        this._fallbackCount++;
        const wait = RICH_RETRY_MS[Math.min(this._fallbackCount, RICH_RETRY_MS.length) - 1]!;
        this._retryRichAt = this._localNow() + wait;
      }
    }
    if (this.disposed || !this._fallback) return;
    try {
      const answer = await this._api.post('/api/system/announcements', {});
      if (this.disposed) return;
      this._all = HomeAnnouncement.parseList(answer);
    } catch {
      if (!this.disposed) this._failed();
    }
  }

  /** A failed load: the list stays, except in fallback mode, where it empties. */
  private _failed(): void {
    if (this._fallback) this._all = [];
  }

  // -- timers, activation, lifecycle --

  private _syncPolling(): void {
    if (!this._active || !this._resumed || this._closed) {
      if (this._pollTimer !== null) this._timers.clearInterval(this._pollTimer);
      this._pollTimer = null;
      this._clearLiveTimer();
      return;
    }
    if (this._pollTimer === null)
      this._pollTimer = this._timers.setInterval(() => void this._load(), POLL_MS);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed) return;
    const resumed = state === 'resumed';
    if (resumed === this._resumed) return;
    this._change(() => {
      this._resumed = resumed;
    });
    if (resumed && this._active) {
      this._updateLive();
      void this._load();
    }
    this._syncPolling();
  }

  setActive(
    active: boolean,
    { newEntry = true, refresh = true }: { newEntry?: boolean; refresh?: boolean } = {},
  ): void {
    if (this.disposed || active === this._active) return;
    this._active = active;
    if (active && newEntry) this._closed = false;
    if (active && this._resumed) {
      this._updateLive();
      if (refresh) void this._load(newEntry);
    } else {
      this._change(() => {});
    }
    this._syncPolling();
    this._syncAnimation();
  }

  close(): void {
    if (!this._active || !this._resumed) return;
    this._change(() => {
      this._closed = true;
    });
    this._syncPolling();
  }

  // -- opening --

  /** The tap on the marquee; `isShown` tells whether the tapped screen is still shown. */
  async open(isShown: () => boolean = () => true): Promise<void> {
    if (this._live.length === 0 || this._opening || this._closed || !this._active || !this._resumed) return;
    const tapped = this._live[this._index];
    if (!tapped) return;
    if (tapped.hasUrl && tapped.url.trim() === '') return;
    this._change(() => {
      this._opening = true;
    });
    try {
      if (!tapped.hasUrl) await this._load(true);
      if (this.disposed || !isShown() || !this._active || !this._resumed || this._closed) return;
      this._updateLive();
      const now = this._live.find((a) => a.id === tapped.id);
      if (!now || !now.hasUrl) {
        this.deps.links.toast(ANNOUNCEMENT_GONE);
        return;
      }
      if (now.url.trim() !== '') await this._openConfiguredLink(now.url);
    } finally {
      if (!this.disposed) {
        this._change(() => {
          this._opening = false;
        });
      }
    }
  }

  private async _openConfiguredLink(url: string): Promise<void> {
    const links = this.deps.links;
    try {
      const link = AnnouncementLink.parse(url, AnnouncementLink.baseOf(links.officialSite()));
      if (!link) return;
      if (!link.internal) {
        await links.openExternal(link.uri.href);
        return;
      }
      const { path, query } = link.route;
      const tab = link.tab;
      const drama = link.drama;
      const jump = links.tabJump();
      if (tab !== null && jump) jump(tab);
      else if (drama !== null && drama > 0) await links.openPlayer(drama);
      else if ((path === '' || path === '/') && query.get('page') === 'rank') {
        if (links.rankEnabled()) await links.openRankPage();
      } else if (path === '/vip' || path === '/coin') await links.pushNamed(path);
      else links.toast(UNSUPPORTED_ROUTE);
    } catch {
      // The launcher's and the navigation's errors are swallowed.
    }
    if (!this.disposed) this._updateLive();
  }

  // -- presentation --

  /** The title view's measurement, on every layout. */
  configureScroll(reducedMotion: boolean, loop: boolean, distance: number): void {
    const animate = this._live.length > 1 || (distance > 0 && !reducedMotion);
    if (
      distance === this._distance &&
      reducedMotion === this._reducedMotion &&
      loop === this._loop &&
      animate === this._animate
    ) {
      return;
    }
    this._distance = distance;
    this._reducedMotion = reducedMotion;
    this._loop = loop;
    this._animate = animate;
    this._scrollTime = reducedMotion ? 0 : distance / SCROLL_SPEED;
    this._cycle =
      loop && !reducedMotion ? this._scrollTime : Math.max(MIN_CYCLE_S, this._scrollTime + 2 * HOLD_S);
    this._schedulePublish();
    const generation = ++this._scrollGeneration;
    this.deps.afterFrame(() => {
      if (this.disposed || generation !== this._scrollGeneration) return;
      const a = this._animation;
      a.stop();
      a.setDuration(Math.ceil(this._cycle * 1000 - 1e-6));
      a.set(0);
      if (this._shown && this._interactive && this._animate) {
        if (this._loop && !this._reducedMotion) a.repeat();
        else a.forward();
      }
    });
  }

  /** How far the title is shifted to the left now. */
  get textOffset(): number {
    if (this._reducedMotion || this._scrollTime === 0) return 0;
    const d = this._distance ?? 0;
    const v = this._animation.value;
    if (this._loop) return d * v;
    const t = (v * this._cycle - HOLD_S) / this._scrollTime;
    return d * Math.min(1, Math.max(0, t));
  }

  /** Tells `listener` on every frame of the title's motion. */
  onTick(listener: () => void): () => void {
    return this._animation.onTick(listener);
  }

  private _syncAnimation(): void {
    const a = this._animation;
    if (this._shown && this._interactive && this._animate && !this._opening) {
      if (a.isAnimating) return;
      if (this._loop && !this._reducedMotion) a.repeat();
      else if (a.value < 1) a.forward();
      return;
    }
    a.stop();
  }

  /** The end of a forward run: the next announcement, or the same title again. */
  private _rotate(): void {
    if (this.disposed || !this._interactive) return;
    if (this._live.length > 1) {
      this._change(() => {
        this._index = (this._index + 1) % this._live.length;
        this._distance = null;
      });
    } else if (this._animate) {
      this._animation.forward(0);
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this._animation.dispose();
    if (this._pollTimer !== null) this._timers.clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._clearLiveTimer();
    super.dispose();
  }
}

const NOTHING_LIVE: HomeAnnouncementSnapshot = {
  live: [],
  index: 0,
  selected: null,
  shown: false,
  interactive: false,
  singleAnnouncement: false,
  opening: false,
  motion: {
    distance: null,
    reducedMotion: false,
    loop: false,
    animate: false,
    scrollTime: 0,
    cycle: MIN_CYCLE_S,
  },
};

/** The widest a marquee title's viewport gets. */
export const TITLE_VIEWPORT_MAX = 252;
/** Space after a looping title before its copy. */
const LOOP_GAP = 32;

/**
 * The title's layout in a viewport `m` wide for a text `w` wide: the slot `a` of each copy when
 * looping, the content width `b`, and the distance the content scrolls.
 */
export function titleScroll(w: number, m: number, loop: boolean): { a: number; b: number; distance: number } {
  const a = Math.max(m, w + LOOP_GAP);
  const b = loop ? 2 * a : w + (w > m ? 8 : 0);
  return { a, b, distance: loop ? a : Math.max(0, b - m) };
}
