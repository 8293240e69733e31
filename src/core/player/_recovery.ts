import { LineInfo } from '../lines/LineInfo';
import { capturePlaybackFailure, PlaybackFailure, playbackFailureExtra } from '../playback/PlaybackFailure';
import { formatPlaybackProbe } from '../playback/PlaybackProbe';
import { PlaybackReconnect } from '../playback/PlaybackReconnect';
import type { _EpisodeSlot, LoadOptions } from './_EpisodeSlot';
import type { _PlayerPageState } from './_PlayerPageState';
import { compactPlayerError, friendlyPlayerError } from './friendlyPlayerError';
import type { PlayerPageDeps } from './PlayerPageDeps';
import type { TimerHandle, Timers } from '../Timers';

// Line fail-over and recovery of the player page: what happens to a slot after a failure that is
// not a service refusal, and the two ways of starting an episode afresh.

export const LOAD_FAILED = '加载失败';
export const AUTOPLAY_STILL_BLOCKED = '浏览器限制播放，点击重试';
const MAX_PROBES = 3;
const PROBE_LIMIT_MS = 20_000;
const PING_LIMIT_MS = 5_000;
const PING_EVERY_MS = 5_000;

type Page = _PlayerPageState;
type Deps = Pick<PlayerPageDeps, 'lines' | 'track' | 'mediaSession' | 'probe' | 'playInfoCache' | 'timers'>;

/** Settles with `work`, or with `fallback` once `ms` passed; the work itself goes on. */
function within<T>(timers: Timers, work: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  let timer: TimerHandle | undefined;
  const late = new Promise<T>((resolve) => {
    timer = timers.setTimeout(() => resolve(fallback()), ms);
  });
  return Promise.race([work, late]).finally(() => timers.clearTimeout(timer));
}

/** The failing episode may move on to another line: current, in the foreground, wanted, no picker. */
function mayFailOver(page: Page, idx: number, slot: _EpisodeSlot): boolean {
  return (
    idx === page._currentIdx && page._foreground() && slot.wantsPlayback && !page.controls.linePickerOpen
  );
}

/** Ends the slot's attempts with "加载失败". */
function showFailed(page: Page, slot: _EpisodeSlot): void {
  slot.loading = false;
  slot.error = LOAD_FAILED;
  page._publish();
}

/** The address the slot's controller played, as the attempt made it. */
function controllerAddress(page: Page, slot: _EpisodeSlot): string | null {
  if (!slot.controller) return null;
  const base = page.loader._relinedURL(slot) ?? slot.hlsUrl;
  if (base === null) return null;
  return page.loader._withSid(base) + (slot.relaxRound ? '#relax' : '');
}

/**
 * A failure of an attempt or of a playing controller: the same line once more with new play
 * information, then every line that has not failed for the slot, then a last pass over all lines;
 * only then "加载失败". A failure thrown on the way is passed on after the final statistics failure.
 */
export async function recover(
  page: Page,
  deps: Deps,
  idx: number,
  slot: _EpisodeSlot,
  gen: number,
  error: unknown,
  stackTrace: string | null,
): Promise<void> {
  if (!page._owns(idx, slot, gen)) return;
  try {
    await recoverSteps(page, deps, idx, slot, gen, error, stackTrace);
  } finally {
    if (page._owns(idx, slot) && slot.error !== null && !slot.loading) {
      page._statsFinalFailure(idx, slot.phase);
    }
  }
}

async function recoverSteps(
  page: Page,
  deps: Deps,
  idx: number,
  slot: _EpisodeSlot,
  gen: number,
  error: unknown,
  stackTrace: string | null,
): Promise<void> {
  const current = idx === page._currentIdx;
  const failure = capturePlaybackFailure(error, slot.controller?.playerId ?? null);
  page._statsFor(idx)?.error(slot.phase, 'media_error', true, { category: failure.why });

  const blocked = slot.controller !== null && page.loader._isAutoplayBlocked(slot.controller.value);
  if (blocked && !slot.forceMuted) {
    slot.forceMuted = true;
    page._detached(idx, page.loader._loadAttempt(idx, slot));
    return;
  }

  page.loader._clearResourcePaywall(idx, slot, slot.trialEnded);
  slot.failureClass = failure.why as _EpisodeSlot['failureClass'];
  slot.loading = true;
  slot.errorDetail = friendlyPlayerError(error);
  const address = controllerAddress(page, slot);
  const positionMs = slot.controller?.value.positionMs ?? 0;
  page._dropController(slot);
  page._publish();

  const summary =
    `sid=${page.playbackSid} k=${slot.lineKind} l=${slot.line} a=${slot.sameLineRetried ? 1 : 0}` +
    ` f=${slot.failedLines.size} r=${slot.relaxRound ? 1 : 0} ph=${slot.phase}` +
    ` fg=${page._foreground() ? 1 : 0} pre=${current ? 0 : 1} g=${gen}`;
  const compact = new PlaybackFailure(failure.why, compactPlayerError(failure.diagnostic));
  deps.track.event('play_fail', {
    dramaId: page.params.dramaId,
    extra: playbackFailureExtra(summary, idx, compact, stackTrace),
  });

  if (blocked) {
    slot.loading = false;
    slot.error = AUTOPLAY_STILL_BLOCKED;
    if (current && !deps.mediaSession.muted()) page.controls.noteSound({ locked: true });
    page._clearSlowFeedback(slot);
    page._publish();
    return;
  }

  if (current) probeAfterFailure(page, deps, idx, address, positionMs);
  if (!mayFailOver(page, idx, slot)) {
    showFailed(page, slot);
    return;
  }

  const list = await page.loader._loadLines(slot.lineKind);
  if (!page._owns(idx, slot, gen)) return;
  if (!mayFailOver(page, idx, slot)) {
    showFailed(page, slot);
    return;
  }
  const count = slot.lineCount ?? (list.length > 0 ? list.length : 1);
  if (slot.lineCount !== null || list.length > 0) {
    slot.line = Math.min(Math.max(slot.line ?? 0, 0), count - 1);
  }
  const line = slot.line ?? 0;

  if (!slot.sameLineRetried) {
    slot.sameLineRetried = true;
    slot.hlsUrl = null;
    page._detached(idx, page.loader._loadAttempt(idx, slot));
    return;
  }

  slot.failedLines.add(line);
  deps.lines.markFailed(page.loader._slotBase(slot));
  const infos = list.map((m) => LineInfo.fromJson(m));
  let next = deps.lines.nextAfter(line, slot.failedLines, infos);
  if (next === null) {
    for (let step = 1; step <= count; step++) {
      const candidate = (line + step) % count;
      if (!slot.failedLines.has(candidate)) {
        next = candidate;
        break;
      }
    }
  }
  if (next === null && !slot.relaxRound) {
    slot.relaxRound = true;
    slot.failedLines.clear();
    slot.hlsUrl = null;
    next = deps.lines.bestOf(infos, { ignoreFailed: true }) ?? 0;
  }
  if (next === null) {
    slot.loading = false;
    slot.error = LOAD_FAILED;
    page._waitForConnection(idx, slot);
    page._publish();
    return;
  }
  slot.line = next;
  page._detached(idx, page.loader._loadAttempt(idx, slot));
}

/**
 * A failure passed on by work the page started without waiting (an attempt, a seek loop, a
 * reload): reported as "play_fail" like the page's other playback failures; never throws.
 */
export function reportDetachedFailure(
  page: Page,
  deps: Pick<Deps, 'track'>,
  idx: number,
  error: unknown,
): void {
  try {
    const failure = capturePlaybackFailure(error);
    const compact = new PlaybackFailure(failure.why, compactPlayerError(failure.diagnostic));
    const summary = `sid=${page.playbackSid} pre=${idx === page._currentIdx ? 0 : 1}`;
    const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
    deps.track.event('play_fail', {
      dramaId: page.params.dramaId,
      extra: playbackFailureExtra(summary, idx, compact, stack),
    });
  } catch {}
}

/** A detached media probe of the failing address, at most three per page; reported as "play_probe". */
export function probeAfterFailure(
  page: Page,
  deps: Pick<Deps, 'probe' | 'track' | 'timers'>,
  idx: number,
  address: string | null,
  positionMs: number,
): void {
  const probe = deps.probe;
  if (address === null || !probe.enabled || page.probeCount >= MAX_PROBES) return;
  page.probeCount++;
  const dramaId = page.params.dramaId;
  const prefix = `ep${idx} sid=${page.playbackSid}`;
  void within(deps.timers, probe.run(address, positionMs), PROBE_LIMIT_MS, () => ({}))
    .then((result) => {
      if (Object.keys(result).length === 0) return;
      deps.track.event('play_probe', { dramaId, extra: formatPlaybackProbe(result, prefix) });
    })
    .catch(() => {});
}

/** After a network failure: pings every 5 s, and reloads the episode once a ping answers after failing. */
export function waitForConnection(
  page: Page,
  deps: Pick<Deps, 'timers'>,
  idx: number,
  slot: _EpisodeSlot,
): void {
  if (slot.failureClass !== 'network' || !page._foreground() || idx !== page._currentIdx) return;
  if (!slot.wantsPlayback) return;
  slot.reconnect?.stop();
  const gen = slot.attemptGeneration;
  const api = page._reportApi;
  const reconnect = new PlaybackReconnect({
    interval: PING_EVERY_MS,
    timers: deps.timers,
    probe: () =>
      within(
        deps.timers,
        api.post('/api/ping').then(
          () => true,
          () => false,
        ),
        PING_LIMIT_MS,
        () => false,
      ),
    isActive: () =>
      page._owns(idx, slot, gen) &&
      page._foreground() &&
      idx === page._currentIdx &&
      slot.wantsPlayback &&
      slot.error !== null,
    onRecovered: () => page._detached(idx, page._reauthorizeIfStale()),
  });
  slot.reconnect = reconnect;
  reconnect.start();
}

/** What the old slot hands on to a new one: whether statistics wait for the access answer. */
function needsAuthorization(old: _EpisodeSlot): boolean {
  return old.statsNeedsAuthorization || old.locked || old.trialSec >= 1 || old.trialActive;
}

/** Disposes the episode's slot and loads it again where it was; a new slot starts its recovery afresh. */
export function retryEpisode(
  page: Page,
  idx: number,
  { coinContinuePosition, userInitiated = false }: { coinContinuePosition?: number; userInitiated?: boolean },
): void {
  if (!page.mounted) return;
  const attempt = page.statsAttempt;
  if (userInitiated && idx === page._currentIdx && attempt) {
    if (attempt.result === null) attempt.cancel('pause');
    page.statsAttempt = attempt.retry();
    page.retryIndex = 0;
  }
  const old = page.slots.get(idx) ?? null;
  page.slots.delete(idx);
  const seekTo =
    coinContinuePosition !== undefined
      ? Math.floor(coinContinuePosition / 1000)
      : old
        ? Math.floor(old.position / 1000)
        : 0;
  const options: LoadOptions = {
    seekTo,
    forceMuted: old?.forceMuted ?? false,
    resumeTrial: (old?.trialSec ?? 0) >= 1,
    statsNeedsAuthorization: old ? needsAuthorization(old) : false,
    preserveCoinContinuePosition: coinContinuePosition !== undefined,
  };
  if (old) page._disposeSlot(old);
  page._detached(idx, page._load(idx, options));
  page._publish();
}

/**
 * Reloads the current episode with new play information when its last failure was a network or
 * expiry failure, or when its address expires within the cache's headroom (600 s).
 */
export function reauthorizeIfStale(page: Page, deps: Pick<Deps, 'playInfoCache'>): void {
  if (!page.mounted || !page._foreground()) return;
  const idx = page._currentIdx;
  const slot = page.slots.get(idx);
  if (!slot || slot.loading) return;
  const failed = slot.error !== null && (slot.failureClass === 'network' || slot.failureClass === 'expired');
  const expiring = !deps.playInfoCache.hasHeadroomUntil(slot.playExpireAt);
  if (!failed && !expiring) return;
  const positionMs = page._positionToPreserve(slot);
  const { wantsPlayback, forceMuted, trialSec } = slot;
  const statsNeedsAuthorization = needsAuthorization(slot);
  if (slot.line !== null) deps.playInfoCache.invalidate(page.params.dramaId, idx, slot.line);
  page._disposeSlot(slot);
  page.slots.delete(idx);
  page._detached(
    idx,
    page._load(idx, {
      seekTo: Math.floor(positionMs / 1000),
      wantsPlayback,
      forceMuted,
      resumeTrial: trialSec >= 1,
      statsNeedsAuthorization,
    }),
  );
  page._publish();
}
