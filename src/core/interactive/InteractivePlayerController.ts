/*
 * Plays the endings of one drama and turns the state of that play into snapshots for a view. A
 * choice leads to the unlock sheet or to `_pick`, which asks for a signed address line by line,
 * writes the answer into the endings and then starts a player or shows the reveal. A player that
 * fails comes back through `_mediaFailed`, which picks again on another line within the same run.
 * The methods change shared private fields and hand them out through `_publish`. Code that goes on
 * after an await must first check that its player, pick or selection is still the current one.
 */
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { VideoController, VideoControllerFactory, VideoValue } from '../../platform/video';
import type { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { isMap, type JsonMap } from '../json/asJson';
import { isWebAddress } from '../lines/LineInfo';
import { MediaSoundIntent, type MediaSession } from '../playback/MediaSession';
import { StateError } from '../playback/StateError';
import type { Timers } from '../Timers';
import { ViewModel } from '../ViewModel';
import { EndingLineAttempts } from './EndingLineAttempts';
import {
  copyEndings,
  prerequisiteMet,
  readEndingDrama,
  readEndingItem,
  sameEndingId,
  type EndingDrama,
  type EndingItem,
} from './EndingRecords';

/** The service code of a pick refused because the ending is not unlocked for this user. */
const NOT_UNLOCKED = 3002;
/**
 * No other line is tried after this code, even when the answer calls itself retryable.
 */
const VIP_ONLY = 3001;
/**
 * Limits each request on its own: a pick refused after 20 s on one line still gives the next line
 * its full 30 s. Running out of time ends the pick and moves to no other line, since only a
 * refusal by the service can do that.
 */
const PICK_TIMEOUT_MS = 30_000;
const CANCELLED = 'Cancelled playback';

export const PLAYBACK_FAILED = '视频播放失败，请重试';
export const PLAYBACK_TIMED_OUT = '视频加载超时，请重试';
export const SELECTION_FAILED = '暂时无法打开结局选择，请稍后再试';

/**
 * 'endingVideo' also stands while a pick from the list loads and while an error shows. 'reveal'
 * follows the video's end, or the answer itself when there is no video.
 */
export type _Phase = 'choice' | 'endingVideo' | 'reveal';

/** What became of a pick. */
export type _PickOutcome = 'switched' | 'needsUnlock' | 'failed';

/** One play of an ending: its line attempts, and where and whether it plays. */
export class _EndingPlaybackRun {
  readonly attempts: EndingLineAttempts;
  /** Where playback resumes, in ms; kept current by the player. */
  position: number;
  /**
   * Whether the run is meant to play. A pause or a shown error clears it, and from then on neither
   * a fail-over nor a waiting start may set the video going.
   */
  playing = true;
  /**
   * True from a media failure until the next player is being built, so a second report of the same
   * failure starts no second pick.
   */
  failingOver = false;

  constructor(
    readonly ending: EndingItem,
    initialLine: number,
    position: number,
  ) {
    this.attempts = new EndingLineAttempts(initialLine);
    this.position = position;
  }
}

/** A player `_playVideo` built, with what its own operations need. */
interface _EndingPlayer {
  readonly controller: VideoController;
  readonly run: _EndingPlaybackRun;
  readonly url: string;
  readonly onCompleted: () => void;
  /**
   * Marks the second try after a refused start. If this one is refused too, the error shows and no
   * third player is built.
   */
  readonly forceMuted: boolean;
  readonly gen: number;
  /**
   * While true, `_startWhenVisible` alone judges the start, and player events change neither the
   * run's position nor report errors or the end.
   */
  awaitingFirstPlay: boolean;
  /**
   * The end condition stays true for later events too; this lets `onCompleted` run once per
   * player.
   */
  completedFired: boolean;
  starting: boolean;
  unsubscribe: () => void;
}

export interface EndingReveal {
  readonly code: string;
  readonly name: string;
  readonly result: string;
  readonly seenCount: number;
  readonly total: number;
  readonly newBranch: boolean;
  readonly hasVideo: boolean;
}

/**
 * What the view draws from. The endings in it are copies, so changing them does not reach the
 * controller.
 */
export interface InteractivePlayerSnapshot {
  readonly title: string;
  readonly dramaId: number | null;
  readonly phase: _Phase;
  /** The page's own copies of the endings, as they stand now. */
  readonly endings: readonly EndingItem[];
  /** The ending played or revealed. */
  readonly current: EndingItem | null;
  /** The one player, and its value as last reported. */
  readonly controller: VideoController | null;
  readonly video: VideoValue | null;
  /**
   * Covers the pick request, while `videoLoading` covers the time from building a player to its
   * first start.
   */
  readonly loading: boolean;
  readonly videoLoading: boolean;
  readonly tryingOtherLines: boolean;
  readonly error: string | null;
  /**
   * True from the first pick until the return to the list, with or without an error, so it does
   * not by itself say that something failed.
   */
  readonly canRetry: boolean;
  readonly muted: boolean;
  readonly soundBlocked: boolean;
  readonly selectionOpen: boolean;
  readonly reveal: EndingReveal;
}

/** Whether the page's route is the top route; a page shown outside any route counts as current. */
export interface InteractivePlayerRoute {
  isCurrent(): boolean;
  /** Told whenever the route stack changes. */
  subscribe(listener: () => void): () => void;
}

export interface InteractivePlayerDeps {
  readonly api: Pick<Api, 'post'>;
  /** The platform's factory; the page's players keep playing in the background. */
  readonly createVideoController: VideoControllerFactory;
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'subscribe'>;
  readonly mediaSession: Pick<MediaSession, 'sound' | 'soundLocked' | 'setSound'>;
  readonly route: InteractivePlayerRoute;
  /** The unlock sheet for the ending; completes when it has closed. `onUnlocked` runs after a coin unlock. */
  showUnlockSheet(ending: EndingItem, onUnlocked: () => void): Promise<void>;
  /** The selection sheet over the playback screen; the ending chosen, or none. */
  showSelectionSheet(): Promise<EndingItem | null | undefined>;
  toast(text: string, error: boolean): void;
  /** Runs `cb` after the next frame, asking for one. */
  afterFrame(cb: () => void): void;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export interface PickOptions {
  /**
   * A pick made by fail-over. It is given up when the page is hidden, the run paused or the run
   * replaced, both before the request and after the answer.
   */
  automatic?: boolean;
  playbackRun?: _EndingPlaybackRun;
  /**
   * Where a new run starts, in ms; ignored when `playbackRun` is given, since that run has its own
   * position.
   */
  position?: number;
  requestedLine?: number;
  /**
   * Leaves the old player and screen in place until a good answer arrives. A failure then goes to
   * a toast and the old video can go on.
   */
  retainCurrent?: boolean;
}

const emptyReveal: EndingReveal = {
  code: '',
  name: '',
  result: '',
  seenCount: 0,
  total: 0,
  newBranch: false,
  hasVideo: false,
};

/** The pick request did not answer within its limit. */
class PickTimeout extends Error {
  override name = 'PickTimeout';
}

/** The refused autoplay's description, as the platform words it. */
export function _autoplayBlocked(text: string): boolean {
  // Compared in lower case, so "NotAllowedError" is found as well as "not allowed".
  const t = text.toLowerCase();
  return t.includes('notallowed') || t.includes('not allowed') || t.includes('gesture');
}

/** An address of the HLS gateway or of a playlist. */
export function _isHls(url: string): boolean {
  // Taking the path alone drops the query: an absolute address ending in `/a.m3u8?exp=1` still
  // counts as a playlist.
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // The whole text stands for the path.
  }
  return path.endsWith('.m3u8') || path.startsWith('/api/hls/');
}

/** hls.js names its time-outs "…TimeOut" (manifest, level, key and fragment loads). */
function isTimeout(text: string): boolean {
  return /timeout/i.test(text);
}

function textOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The ending player of one interactive drama: the list of its endings, the play of one ending on a
 * signed address with line fail-over, the reveal, and the selection of another ending while one
 * plays. Three generations drop stale continuations: `_videoGen` (players), `_requestGen` (picks
 * and the unlock offer) and `_selectionGen` (the selection flow).
 */
export class InteractivePlayerController extends ViewModel<InteractivePlayerSnapshot> {
  private readonly _deps: InteractivePlayerDeps;
  /**
   * The controller's own maps, changed in place by picks. `_current` points at one of them, and
   * the view receives copies only.
   */
  private readonly _endings: EndingItem[];
  private _phase: _Phase = 'choice';
  private _current: EndingItem | null = null;
  private _controller: _EndingPlayer | null = null;
  private _videoGen = 0;
  private _requestGen = 0;
  private _selectionGen = 0;
  private _loading = false;
  private _videoLoading = false;
  private _tryingOtherLines = false;
  private _error: string | null = null;
  /**
   * Set on entering playback and tied to that run, so a retry repeats the ending on screen.
   */
  private _retry: (() => void) | null = null;
  private _muted = false;
  private _soundBlocked = false;
  private _selectionOpen = false;
  /**
   * Resuming a video after a selection, kept while another page covers this one.
   */
  private _pendingFrameAction: (() => void) | null = null;
  /**
   * The one start waiting for the page to be visible. Releasing the player or beginning another
   * clears it, so a start for an old player does not linger.
   */
  private _pendingStart: (() => void) | null = null;
  private _run: _EndingPlaybackRun | null = null;
  /**
   * The line a new run asks for first. It follows a line that has really played and falls back to
   * 0 when that line fails.
   */
  private _preferredLine = 0;
  private _foreground = true;
  private _reveal: EndingReveal = emptyReveal;

  constructor(deps: InteractivePlayerDeps, drama: EndingDrama, initialEndingId?: unknown) {
    const fields = readEndingDrama(drama);
    const endings = copyEndings(drama);
    super({
      title: fields.title,
      dramaId: fields.id,
      phase: 'choice',
      endings: endings.map((e) => ({ ...e })),
      current: null,
      controller: null,
      video: null,
      loading: false,
      videoLoading: false,
      tryingOtherLines: false,
      error: null,
      canRetry: false,
      muted: false,
      soundBlocked: false,
      selectionOpen: false,
      reveal: emptyReveal,
    });
    this._deps = deps;
    this._endings = endings;
    this._muted = deps.mediaSession.sound.value === MediaSoundIntent.muted;
    this.track(deps.mediaSession.sound.subscribe(() => this._onSoundIntentChanged()));
    const state = deps.lifecycle.state;
    // 'inactive' counts as foreground here, in keeping with the later handling, which lets that
    // state change nothing.
    this._foreground = state !== 'hidden' && state !== 'paused';
    this.track(deps.lifecycle.subscribe((s) => this._didChangeAppLifecycleState(s)));
    this.track(deps.route.subscribe(() => this._built()));
    if (initialEndingId !== undefined && initialEndingId !== null) {
      // An unknown or locked ending is passed over, and the page simply opens on the list.
      const first = this._endings.find((e) => sameEndingId(e['id'], initialEndingId) && this._unlockable(e));
      if (first) {
        // Set before the first publish, so the page opens on the loading view and does not flash
        // the list. An unpaid ending keeps the list, over which its sheet will open.
        if (readEndingItem(first).paid) {
          this._phase = 'endingVideo';
          this._current = first;
          this._videoLoading = true;
        }
        // The choice waits for a frame, so the snapshot published below comes before any sheet or
        // request.
        deps.afterFrame(() => {
          if (!this.disposed) this._choose(first);
        });
      }
    }
    this._publish();
  }

  // ---- intents

  /** A tap on an ending of the list. */
  readonly choose = (endingId: unknown): void => {
    const ending = this._endingById(endingId);
    if (ending) this._choose(ending);
  };

  /** The top bar's back button. */
  readonly showChoice = (): void => this._showChoice();

  /** A back attempt: true when the page may close (only in the list). */
  readonly back = (): boolean => {
    if (this._phase === 'choice') return true;
    this._showChoice();
    return false;
  };

  /**
   * Ignored while a pick runs. The stored retry starts a new run, which may ask again for lines
   * that failed before.
   */
  readonly retry = (): void => {
    if (!this._loading) this._retry?.();
  };

  /** The continue button ("继续播放") and, with sound, the unmute button. */
  readonly resume = (enableSound = false): void => void this._resume(enableSound);

  readonly toggleSound = (): void => void this._toggleSound();

  readonly openSelection = (): void => void this._openSelection();

  override dispose(): void {
    if (this.disposed) return;
    this._run = null;
    this._selectionGen++;
    // Cleared before the player is released, because releasing publishes and a publish would
    // schedule a waiting resume.
    this._pendingFrameAction = null;
    this._requestGen++;
    // Must come before `super.dispose()`, since it still publishes. Together with the raised
    // counters it makes work that is still awaiting something see that it is out of date.
    this._releaseVideo();
    super.dispose();
  }

  // ---- the list

  private _endingById(id: unknown): EndingItem | null {
    return this._endings.find((e) => sameEndingId(e['id'], id)) ?? null;
  }

  /**
   * Only an explicit false locks an ending; a missing flag leaves it open.
   */
  private _unlockable(ending: EndingItem): boolean {
    return ending['unlockable'] !== false;
  }

  /**
   * The way in for a choice from the list and for the opening ending. Unpaid endings get the
   * sheet, the others go straight to a pick, and nothing happens while another pick runs.
   */
  private _choose(ending: EndingItem): void {
    if (this.disposed || this._loading || !this._unlockable(ending)) return;
    if (!readEndingItem(ending).paid) this._offerUnlock(ending);
    else void this._pick(ending);
  }

  /**
   * Takes a request generation without sending a request. A later pick, another offer or a return
   * to the list raises the counter, and an unlock reported after that starts nothing.
   */
  private _offerUnlock(ending: EndingItem): void {
    const gen = ++this._requestGen;
    void this._deps
      .showUnlockSheet(ending, () => {
        if (!this.disposed && this._requestGen === gen && this._phase === 'choice') void this._pick(ending);
      })
      .catch(() => {});
  }

  // ---- picks

  private async _pick(ending: EndingItem, options: PickOptions = {}): Promise<_PickOutcome> {
    const { automatic = false, retainCurrent = false } = options;
    if (this.disposed || this._loading || !this._unlockable(ending)) return 'failed';
    // A fail-over passes its run in, so the lines it has tried stay marked and the position is
    // kept. Other picks begin with fresh attempts.
    const run =
      options.playbackRun ?? new _EndingPlaybackRun(ending, this._preferredLine, options.position ?? 0);
    if (automatic && !this._canRecover(run)) return 'failed';
    const gen = ++this._requestGen;
    // A normal pick takes the screen at once. One from the selection leaves the old run and player
    // alone, because it may still fail and hand back to them.
    if (!retainCurrent) {
      this._run = run;
      this._releaseVideo();
    }
    this._loading = true;
    this._tryingOtherLines = automatic;
    if (!retainCurrent) this._enterPlayback(ending, run);
    this._publish();
    try {
      let answer: JsonMap;
      try {
        answer = await this._fetchSignedEnding(
          run,
          gen,
          options.requestedLine ?? run.attempts.initialLine,
          retainCurrent,
        );
      } catch (e) {
        // A newer pick or a return to the list owns the screen by now, so this failure is not
        // shown to anyone.
        if (this.disposed || this._requestGen !== gen) return 'failed';
        return this._pickFailed(e, ending, retainCurrent);
      }
      if (this.disposed || this._requestGen !== gen) return 'failed';
      // Checked a second time because the page may have been hidden, or the run stopped, while the
      // request was under way.
      if (automatic && !this._canRecover(run)) {
        this._showPlaybackError('播放已暂停，请重试继续');
        return 'failed';
      }
      // Only now, with an answer in hand, does the new ending replace the old one.
      // `_selectionOpen` has to be cleared first, as a player does not start while it is set.
      if (retainCurrent) {
        this._releaseVideo();
        this._run = run;
        this._selectionOpen = false;
        this._enterPlayback(ending, run);
      }
      const hlsUrl = this._applyAnswer(ending, answer);
      if (hlsUrl !== '') {
        // Not awaited, so 'switched' means the answer was taken and not that the video runs.
        // `_loading` thus ends with the pick; while it is set, a failing player could not move to
        // another line.
        void this._playVideo(hlsUrl, () => this._revealNow(), run);
      } else {
        this._phase = 'reveal';
        this._publish();
      }
      return 'switched';
    } finally {
      // Only the latest pick may end the loading state. A late older one would otherwise clear it
      // under its successor.
      if (!this.disposed && this._requestGen === gen) {
        this._loading = false;
        this._publish();
      }
    }
  }

  /** The playback screen for `ending`, with no error and a retry of this run at its position. */
  private _enterPlayback(ending: EndingItem, run: _EndingPlaybackRun): void {
    this._phase = 'endingVideo';
    this._current = ending;
    this._error = null;
    this._soundBlocked = false;
    // Reads the position when called and not now: a video that fails at 42,000 ms is retried from
    // there.
    this._retry = () => void this._pick(ending, { position: run.position });
    this._videoLoading = false;
  }

  private _revealNow(): void {
    if (this.disposed) return;
    this._phase = 'reveal';
    this._publish();
  }

  private _pickFailed(e: unknown, ending: EndingItem, retainCurrent: boolean): _PickOutcome {
    if (e instanceof ApiException && e.errorCode === NOT_UNLOCKED) {
      // The list was out of date. Correcting the own copy makes the next choice of this ending
      // open the unlock sheet at once.
      ending['paid'] = false;
      // The selection flow offers the sheet itself, since it has to wait for the sheet to close
      // before it picks again.
      if (retainCurrent) {
        this._publish();
        return 'needsUnlock';
      }
      // Has to come before the offer: it raises the request generation, and an offer made earlier
      // would already be void.
      this._showChoice();
      this._offerUnlock(ending);
      return 'failed';
    }
    // Only an `ApiException` carries a text meant for the user; time-outs and other errors get the
    // fixed sentence.
    const text = e instanceof ApiException ? e.error : '结局加载失败，请重试';
    if (retainCurrent) this._deps.toast(text, true);
    else this._showPlaybackError(text);
    return 'failed';
  }

  /** Marks the ending seen and paid, opens the endings whose prerequisite is now met; the address. */
  private _applyAnswer(ending: EndingItem, answer: JsonMap): string {
    const hlsUrl = typeof answer['hlsUrl'] === 'string' ? answer['hlsUrl'] : '';
    // Seen counts from the answer on, not from the end of the video. It is set before the counting
    // below, so this ending is included.
    ending['seen'] = true;
    ending['paid'] = true;
    ending['result'] = answer['result'];
    const seen = this._endings.filter((e) => e['seen'] === true).length;
    let opened = false;
    for (const e of this._endings) {
      // With one ending seen and `needPrev` 1, an unseen ending opens since 1 - 0 >= 1. The seen
      // ending itself would not meet the same need, as 1 - 1 is 0.
      const now = prerequisiteMet(readEndingItem(e).needPrev, seen, e['seen'] === true);
      // Looks at the old flag before it is overwritten, so only an ending that was locked until
      // now counts as a new branch.
      if (now && e['unlockable'] === false) opened = true;
      e['unlockable'] = now;
    }
    const own = readEndingItem(ending);
    const textOr = (v: unknown, fallback: string | null) => (typeof v === 'string' ? v : (fallback ?? ''));
    const intOr = (v: unknown, fallback: number) =>
      typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
    // The answer's values come first; the list's values and the controller's own counts fill in
    // what it lacks or sends in another type.
    this._reveal = {
      code: textOr(answer['k'], own.k),
      name: textOr(answer['name'], own.name),
      result: textOr(answer['result'], ''),
      seenCount: intOr(answer['seenCount'], seen),
      total: intOr(answer['total'], this._endings.length),
      newBranch: opened,
      hasVideo: hlsUrl !== '',
    };
    this._publish();
    return hlsUrl;
  }

  private async _fetchSignedEnding(
    run: _EndingPlaybackRun,
    gen: number,
    firstLine: number,
    retainCurrent: boolean,
  ): Promise<JsonMap> {
    let line = firstLine;
    // Each round asks one line. It ends with an accepted answer, a failure that allows no other
    // line, or a newer request.
    while (!this.disposed && this._requestGen === gen) {
      // An `ApiException` made here and not by the service, so that `_pickFailed` shows its text
      // to the user.
      if (!run.attempts.markRequested(line)) throw new ApiException(-1, '播放线路暂不可用，请重试');
      let answer: JsonMap;
      try {
        answer = await this._postPick(run.ending, line);
      } catch (e) {
        const next = this._lineAfterRefusal(e, run, gen, line, retainCurrent);
        if (next === null) throw e;
        if (this._preferredLine === run.attempts.line) this._preferredLine = 0;
        this._tryingOtherLines = true;
        this._publish();
        line = next;
        continue;
      }
      // An answer whose line facts the attempts do not accept is not played, even when it brings
      // an address.
      if (run.attempts.acceptMetadata(answer, line)) return answer;
      throw new ApiException(-1, '播放线路信息已变化，请重试');
    }
    // Reached when the pick was overtaken. `_pick` sees the same and returns quietly, so this text
    // is not shown.
    throw new StateError(CANCELLED);
  }

  /** The line to ask for after a failed request, when the failure allows another; else null. */
  private _lineAfterRefusal(
    e: unknown,
    run: _EndingPlaybackRun,
    gen: number,
    line: number,
    retainCurrent: boolean,
  ): number | null {
    if (!(e instanceof ApiException)) return null;
    // Another line cannot change what this user may watch, so these two codes end the pick before
    // the retry facts are read.
    if (e.errorCode === VIP_ONLY || e.errorCode === NOT_UNLOCKED) return null;
    if (e.raw?.['lineRetryable'] !== true) return null;
    // Must come before `nextLine`: on a first request, the refusal is what tells the attempts
    // which lines exist.
    if (!run.attempts.acceptMetadata(e.raw, line)) return null;
    const next = run.attempts.nextLine();
    if (next === null) return null;
    // A hidden or overtaken page keeps to the refusal it has and sends no further requests.
    if (this.disposed || this._requestGen !== gen || !this._foreground) return null;
    if (!this._deps.route.isCurrent()) return null;
    // While the sheet is open, only the selection's own pick may move on to another line.
    if (this._selectionOpen && !retainCurrent) return null;
    return next;
  }

  /** One pick request, abandoned after its limit; the answer must be an object. */
  private _postPick(ending: EndingItem, line: number): Promise<JsonMap> {
    const timers = this._deps.timers;
    // The limit does not stop the request itself. Whichever comes first settles the promise, and
    // an answer arriving after that has no effect.
    return new Promise<JsonMap>((resolve, reject) => {
      const timer = timers.setTimeout(
        () => reject(new PickTimeout(`/api/ending/pick gave no answer in ${PICK_TIMEOUT_MS} ms`)),
        PICK_TIMEOUT_MS,
      );
      this._deps.api.post('/api/ending/pick', { endingId: ending['id'], line }).then(
        (data) => {
          timers.clearTimeout(timer);
          if (isMap(data)) resolve(data);
          else reject(new StateError('The pick answer is not an object'));
        },
        (e: unknown) => {
          timers.clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  private _mediaFailed(run: _EndingPlaybackRun, message: string): void {
    // Drops reports of an earlier run, repeats during a fail-over, and failures after an error is
    // already on screen.
    if (this.disposed || run !== this._run || run.failingOver || this._error !== null) return;
    if (this._preferredLine === run.attempts.line) this._preferredLine = 0;
    // Worked out before the checks because the error text depends on it: with two lines both used
    // up the text names the lines, with a single line the caller's message stands.
    const next = run.attempts.nextLine();
    if (!this._canRecover(run) || next === null || this._loading) {
      this._showPlaybackError(
        next === null && run.attempts.lineCount > 1 ? '播放线路暂不可用，请重试' : message,
      );
      return;
    }
    // Set before the publish and the pick, so a further event of the failing player cannot start a
    // second fail-over.
    run.failingOver = true;
    this._tryingOtherLines = true;
    this._videoLoading = true;
    this._publish();
    void this._pick(run.ending, { playbackRun: run, requestedLine: next, automatic: true });
  }

  /**
   * Fail-over is for a video someone is watching: the run must be the current one, meant to play,
   * and on a visible page.
   */
  private _canRecover(run: _EndingPlaybackRun): boolean {
    return run === this._run && this._phase === 'endingVideo' && run.playing && this._visibleForPlayback();
  }

  // ---- the player

  private _isCurrentPlayer(p: _EndingPlayer): boolean {
    return !this.disposed && this._controller === p && this._videoGen === p.gen;
  }

  private async _playVideo(
    url: string,
    onCompleted: () => void,
    run: _EndingPlaybackRun,
    forceMuted = false,
  ): Promise<void> {
    const gen = ++this._videoGen;
    this._pendingStart = null;
    // The new player's failures are to count again, so the run may fail over once more.
    run.failingOver = false;
    const old = this._controller;
    // Cleared before the old player is disposed, so what it still reports no longer passes for the
    // current player.
    this._controller = null;
    this._videoLoading = true;
    this._error = null;
    this._soundBlocked = false;
    this._publish();
    if (old) {
      old.unsubscribe();
      // Awaited, so the new player is built only after the old one has gone. The check below
      // covers a pick or a release during this wait.
      await old.controller.dispose().catch(() => {});
    }
    if (this.disposed || this._videoGen !== gen) return;
    // Only web addresses are played; anything else counts as an address that does not parse.
    if (!isWebAddress(url)) {
      this._showPlaybackError('视频地址无效，请重试');
      return;
    }
    const controller = this._deps.createVideoController({ url, hls: _isHls(url) });
    const p: _EndingPlayer = {
      controller,
      run,
      url,
      onCompleted,
      forceMuted,
      gen,
      awaitingFirstPlay: true,
      completedFired: false,
      starting: false,
      unsubscribe: () => {},
    };
    // Set before subscribing and initialising, since events that come before this would be taken
    // for those of a foreign player.
    this._controller = p;
    p.unsubscribe = controller.subscribe(() => this._onPlayerChanged(p));
    this._publish();
    try {
      await controller.initialize();
      if (!this._isCurrentPlayer(p)) return;
      // The end is recognised by a player that has stopped; a looping one would not lead to the
      // reveal.
      await controller.setLooping(false);
      if (!this._isCurrentPlayer(p)) return;
      const locked = this._deps.mediaSession.soundLocked(forceMuted);
      this._muted = this._deps.mediaSession.sound.value === MediaSoundIntent.muted;
      this._soundBlocked = locked;
      this._publish();
      // Done before the start, so a muted or locked player does not sound for a moment.
      await controller.setVolume(this._muted || locked ? 0 : 1);
      if (!this._isCurrentPlayer(p)) return;
      if (run.position > 0) {
        const duration = controller.value.durationMs;
        // Keeps the seek inside the video: 60,000 ms in a video of 60,000 ms becomes 59,999. An
        // unknown duration of 0 leaves the position as it is.
        const at = duration > 0 && run.position >= duration ? duration - 1 : run.position;
        await controller.seekTo(at);
        if (!this._isCurrentPlayer(p)) return;
      }
    } catch (e) {
      await this._failed(p, e);
      return;
    }
    await this._startWhenVisible(p);
  }

  /**
   * Starts a prepared player, or leaves it waiting. It is called again from `_pendingStart`, so it
   * checks afresh each time.
   */
  private async _startWhenVisible(p: _EndingPlayer): Promise<void> {
    if (!this._isCurrentPlayer(p) || p.starting) return;
    // The run was stopped in the meantime; the player stays ready and paused, and the loading view
    // ends.
    if (!p.run.playing) {
      p.awaitingFirstPlay = false;
      this._videoLoading = false;
      this._publish();
      return;
    }
    if (!this._visibleForPlayback()) {
      this._pendingStart = () => void this._startWhenVisible(p);
      return;
    }
    p.starting = true;
    this._pendingStart = null;
    try {
      await p.controller.play();
      // A refused start may show in the player's value only after `play` has resolved, so the
      // error is read one turn later.
      await this._turn();
      if (!this._isCurrentPlayer(p)) return;
      const error = p.controller.value.errorDescription;
      if (error !== null) throw new StateError(error);
      // From here on `_onPlayerChanged` keeps the position and watches for errors and the end.
      p.awaitingFirstPlay = false;
      p.run.position = p.controller.value.positionMs;
      p.run.playing = p.controller.value.isPlaying;
      this._videoLoading = false;
      this._tryingOtherLines = false;
      this._publish();
    } catch (e) {
      p.starting = false;
      await this._failed(p, e);
    } finally {
      p.starting = false;
    }
  }

  private async _failed(p: _EndingPlayer, error: unknown): Promise<void> {
    if (!this._isCurrentPlayer(p)) return;
    // The player's own description goes before the thrown error, as it decides between a blocked
    // start, a time-out and a plain failure.
    const description = p.controller.value.errorDescription ?? textOf(error);
    if (!_autoplayBlocked(description)) {
      p.awaitingFirstPlay = false;
      this._mediaFailed(p.run, isTimeout(description) ? PLAYBACK_TIMED_OUT : PLAYBACK_FAILED);
      return;
    }
    // A muted start was refused as well, and no quieter attempt is left.
    if (p.forceMuted) {
      this._showPlaybackError(PLAYBACK_FAILED);
      return;
    }
    this._retryMuted(p);
  }

  private _retryMuted(p: _EndingPlayer): void {
    if (!this._isCurrentPlayer(p) || !p.run.playing) return;
    // On a hidden page the retry stores itself and checks everything again on the return.
    if (this._visibleForPlayback()) void this._playVideo(p.url, p.onCompleted, p.run, true);
    else this._pendingStart = () => this._retryMuted(p);
  }

  private _onPlayerChanged(p: _EndingPlayer): void {
    if (!this._isCurrentPlayer(p)) return;
    const c = p.controller;
    const v = c.value;
    // A player that starts under the open sheet is paused again, and the event is not used for the
    // run.
    if (this._selectionOpen && v.isPlaying) {
      void c.pause().catch(() => {});
      return;
    }
    const run = p.run;
    // An event with an error leaves `run.playing` as it was. A player that stops because of a
    // failure would otherwise look paused, and the fail-over would be refused.
    if (!p.awaitingFirstPlay && v.errorDescription === null && v.initialized) {
      const a = run.attempts;
      // Compared before the position is overwritten. A run resumed at 2,000 ms proves its line at
      // 2,250, not while still at 2,000.
      if (v.isPlaying && v.positionMs > run.position && a.lineKind !== '' && a.lineCount > 1) {
        this._preferredLine = a.line;
      }
      run.position = v.positionMs;
      run.playing = v.isPlaying;
    }
    if (v.errorDescription !== null && !p.awaitingFirstPlay) {
      this._mediaFailed(run, PLAYBACK_FAILED);
      return;
    }
    // The platform marks the end itself; its last position may fall a frame short of the duration.
    const atEnd = v.isCompleted || v.positionMs >= v.durationMs;
    if (
      !p.awaitingFirstPlay &&
      !p.completedFired &&
      v.initialized &&
      !v.isPlaying &&
      v.durationMs > 0 &&
      atEnd
    ) {
      // Set before the callback, which publishes and may be followed by more events that still
      // meet the condition.
      p.completedFired = true;
      p.onCompleted();
      return;
    }
    this._publish();
  }

  /** One turn of the event loop. */
  private _turn(): Promise<void> {
    return new Promise((resolve) => this._deps.timers.setTimeout(resolve, 0));
  }

  // ---- visibility, lifecycle, build

  private _visibleForPlayback(): boolean {
    return !this.disposed && this._foreground && !this._selectionOpen && this._deps.route.isCurrent();
  }

  private _schedulePendingVideoStart(): void {
    if (!this._visibleForPlayback() || !this._pendingStart) return;
    const start = this._pendingStart;
    // Emptied before the frame is asked for. `_publish` comes through here each time, and a start
    // left in place would be scheduled again and again.
    this._pendingStart = null;
    this._deps.afterFrame(() => {
      if (!this.disposed) start();
    });
  }

  private _didChangeAppLifecycleState(state: AppLifecycleState): void {
    // A passing state that neither ends the foreground nor brings it back.
    if (state === 'inactive') return;
    // Leaving the foreground pauses nothing: only a start waits for the return.
    this._foreground = state === 'resumed';
    if (state === 'resumed') this._schedulePendingVideoStart();
  }

  /** What every build of the page does: deferred starts, and a restore waiting for the page. */
  private _built(): void {
    if (this.disposed) return;
    this._schedulePendingVideoStart();
    if (this._deps.route.isCurrent() && !this._selectionOpen && this._pendingFrameAction) {
      const action = this._pendingFrameAction;
      this._pendingFrameAction = null;
      this._deps.afterFrame(() => {
        if (!this.disposed) action();
      });
    }
  }

  // ---- sound, pause and errors

  private _onSoundIntentChanged(): void {
    if (this.disposed) return;
    this._muted = this._deps.mediaSession.sound.value === MediaSoundIntent.muted;
    const c = this._controller?.controller;
    // A player not yet ready is left out; `_playVideo` sets its volume once it is initialised.
    if (c && c.value.initialized) {
      this._soundBlocked = this._deps.mediaSession.soundLocked(false);
      void c.setVolume(this._muted || this._soundBlocked ? 0 : 1).catch(() => {});
    }
    this._publish();
  }

  private async _toggleSound(): Promise<void> {
    // Sound blocked by the platform counts as off too, so the button then turns it on, which also
    // plays the video.
    if (this._muted || this._soundBlocked) {
      await this._resume(true);
      return;
    }
    this._deps.mediaSession.setSound(false);
    const p = this._controller;
    if (!p) return;
    try {
      // The listener on the session sets the volume as well but ignores failures; this call is the
      // one that can report them.
      await p.controller.setVolume(0);
    } catch {
      if (this._isCurrentPlayer(p)) this._showPlaybackError('声音设置失败，请重试');
    }
  }

  private async _resume(enableSound: boolean): Promise<void> {
    if (this._selectionOpen) return;
    // Stored even when there is no ready player, so the next one starts with the sound the user
    // asked for.
    if (enableSound) this._deps.mediaSession.setSound(true);
    const p = this._controller;
    if (!p || !p.controller.value.initialized) return;
    // This call plays the video itself, and a start still waiting would do it a second time.
    this._pendingStart = null;
    this._onSoundIntentChanged();
    try {
      await p.controller.setVolume(this._muted || this._soundBlocked ? 0 : 1);
      if (!this._isCurrentPlayer(p) || this._selectionOpen) return;
      await p.controller.play();
      await this._turn();
      if (this._isCurrentPlayer(p) && p.controller.value.errorDescription !== null) {
        this._showPlaybackError(PLAYBACK_FAILED);
      }
    } catch {
      if (this._isCurrentPlayer(p)) this._showPlaybackError(PLAYBACK_FAILED);
    }
  }

  private _showPlaybackError(text: string): void {
    // The first error stays on screen; later ones do not replace it until a new play or the list
    // clears it.
    if (this.disposed || this._error !== null) return;
    this._pendingStart = null;
    this._tryingOtherLines = false;
    this._videoLoading = false;
    this._soundBlocked = false;
    this._error = text;
    if (this._run) {
      // Stops the run, so later events of the paused player cannot set off a fail-over behind the
      // error.
      this._run.playing = false;
      this._run.failingOver = false;
    }
    void this._controller?.controller.pause().catch(() => {});
    this._publish();
  }

  private _showChoice(): void {
    if (this.disposed) return;
    // Makes a running pick, an open offer and the selection flow out of date, so none of them can
    // change the list later.
    this._requestGen++;
    this._selectionGen++;
    this._pendingFrameAction = null;
    this._run = null;
    this._releaseVideo();
    this._phase = 'choice';
    this._current = null;
    this._reveal = { ...this._reveal, hasVideo: false };
    this._loading = false;
    this._videoLoading = false;
    this._error = null;
    this._soundBlocked = false;
    this._retry = null;
    this._selectionOpen = false;
    this._tryingOtherLines = false;
    this._publish();
  }

  private _releaseVideo(): void {
    this._pendingStart = null;
    // Also ends a `_playVideo` that is still waiting for its old player and has not built the new
    // one yet.
    this._videoGen++;
    const p = this._controller;
    this._controller = null;
    if (p) {
      // Events are cut off before disposing, so the player's last changes are not handled. The
      // disposal is not awaited; its failure is ignored.
      p.unsubscribe();
      void p.controller.dispose().catch(() => {});
    }
    this._publish();
  }

  // ---- the selection flow

  private async _openSelection(): Promise<void> {
    if (this.disposed || this._selectionOpen || this._videoLoading || this._loading) return;
    const sel = ++this._selectionGen;
    // The player and its generation are remembered, so that the later resume touches this very
    // player and not one that took its place.
    const player = this._controller;
    const videoGen = this._videoGen;
    // A video that was already paused stays paused after the sheet.
    const wasPlaying =
      this._phase === 'endingVideo' &&
      player !== null &&
      player.controller.value.initialized &&
      player.controller.value.isPlaying;
    this._pendingFrameAction = null;
    this._selectionOpen = true;
    this._publish();
    const current = () => !this.disposed && this._selectionGen === sel;

    const restore = async (): Promise<void> => {
      if (!current() || this._selectionOpen || !wasPlaying) return;
      if (this._controller !== player || this._videoGen !== videoGen) return;
      if (this._phase !== 'endingVideo' || this._error !== null) return;
      const v = player.controller.value;
      if (v.errorDescription !== null || v.isCompleted) return;
      // A video at its very end is not resumed, for example at 60,000 of 60,000 ms; one without a
      // known duration is.
      if (!(v.durationMs < 0.001 || v.positionMs < v.durationMs)) return;
      if (!this._deps.route.isCurrent()) {
        // Another page covers the player: resume once it is shown again.
        this._pendingFrameAction = () => void restore();
        return;
      }
      try {
        await player.controller.play();
        // The sheet may have been opened again while `play` was under way, in which case the video
        // has to stand still.
        if (this._controller === player && this._videoGen === videoGen && this._selectionOpen) {
          void player.controller.pause().catch(() => {});
        }
      } catch {
        if (current() && this._controller === player && this._videoGen === videoGen) {
          this._showPlaybackError(PLAYBACK_FAILED);
        }
      }
    };

    let switched = false;
    try {
      switched = await this._selectAnother(sel, player, wasPlaying, current);
    } catch {
      if (current()) this._showPlaybackError(SELECTION_FAILED);
    }
    if (!current()) return;
    // Cleared before `restore`, which does nothing while a selection is open.
    this._selectionOpen = false;
    this._publish();
    if (!switched) await restore();
  }

  /** Steps 3 to 10 of the selection: whether another ending now plays. */
  private async _selectAnother(
    sel: number,
    player: _EndingPlayer | null,
    wasPlaying: boolean,
    current: () => boolean,
  ): Promise<boolean> {
    if (wasPlaying && player) await player.controller.pause();
    if (!current()) return false;
    const chosen = await this._deps.showSelectionSheet();
    if (!current() || !chosen) return false;
    // The sheet hands over a copy; changes such as `paid` and `seen` must go to the controller's
    // own map.
    const ending = this._endingById(chosen['id']);
    if (!ending || sameEndingId(ending['id'], this._current?.['id']) || !this._unlockable(ending))
      return false;
    // Read before the pick, because a 3002 answer sets the flag to false. It later tells whether
    // the user has already been shown the unlock sheet.
    const paid = readEndingItem(ending).paid;
    if (!paid && !(await this._unlockForSelection(ending, sel))) return false;
    if (!current()) return false;
    let outcome = await this._pick(ending, { retainCurrent: true });
    // Only an ending the list called paid gets this late offer, so a selection shows the unlock
    // sheet at most once.
    if (outcome === 'needsUnlock' && paid && current()) {
      if ((await this._unlockForSelection(ending, sel)) && current()) {
        outcome = await this._pick(ending, { retainCurrent: true });
      }
    }
    return outcome === 'switched';
  }

  private async _unlockForSelection(ending: EndingItem, sel: number): Promise<boolean> {
    let waiting = true;
    let success = false;
    await this._deps.showUnlockSheet(ending, () => {
      // Counts only while the sheet is open and the selection is current; an unlock reported after
      // closing is not taken up.
      if (waiting && !this.disposed && this._selectionGen === sel) success = true;
    });
    waiting = false;
    return success && !this.disposed && this._selectionGen === sel;
  }

  // ---- the snapshot

  private _publish(): void {
    const p = this._controller;
    this.update({
      phase: this._phase,
      endings: this._sameEndings() ? this.state.endings : this._endings.map((e) => ({ ...e })),
      current: this._current === null ? null : kept(this.state.current, this._current),
      controller: p?.controller ?? null,
      video: p ? p.controller.value : null,
      loading: this._loading,
      videoLoading: this._videoLoading,
      tryingOtherLines: this._tryingOtherLines,
      error: this._error,
      canRetry: this._retry !== null,
      muted: this._muted,
      soundBlocked: this._soundBlocked,
      selectionOpen: this._selectionOpen,
      reveal: this._reveal,
    });
    // State changes may make the page ready for a waiting start or resume. This only schedules
    // work for a later frame, so it does not publish again from within.
    this._built();
  }

  /** The published endings still equal the page's own. */
  private _sameEndings(): boolean {
    // Unchanged endings keep the same array, so a view that compares by identity sees no change.
    const shown = this.state.endings;
    return shown.length === this._endings.length && shown.every((e, i) => sameMap(e, this._endings[i]!));
  }
}

/** The published copy while it still equals the map, else a new copy. */
function kept(shown: JsonMap | null, own: JsonMap): JsonMap {
  return shown !== null && sameMap(shown, own) ? shown : { ...own };
}

function sameMap(a: JsonMap, b: JsonMap): boolean {
  // Compares one level deep: a nested object counts as equal only when it is the same object, and
  // NaN equals itself.
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => Object.is(a[k], b[k]));
}
