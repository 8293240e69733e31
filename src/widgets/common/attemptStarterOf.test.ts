/*
 * Opens dramas through a real navigator before and after statistics are attached, and looks at the
 * attempt carried in each route's arguments. An observer collects the pushed routes, while the
 * statistics journal shows which starts were recorded. The same `begin` serves both phases, so it
 * has to look up the state of `stats` at each call, not when it is created.
 */
import { afterEach, expect, it } from 'vitest';
import { Navigator, registerPage, resetRouteRegistry, type RouteInfo } from '../../platform/navigator';
import { createMemoryPrefs } from '../../platform/prefs';
import { PlaybackStats } from '../../core/playback/PlaybackStats';
import { PlaybackStatsAttempt } from '../../core/playback/PlaybackStatsAttempt';
import { attemptStarterOf, openDrama, openPlayer } from './openDrama';

afterEach(() => {
  resetRouteRegistry();
});

it('openDrama and openPlayer begin their attempts once statistics are attached', async () => {
  const stats = new PlaybackStats({
    prefs: createMemoryPrefs(),
    installedVersion: () => Promise.reject(new Error('unknown')),
    observeLifecycle: () => {},
  });
  const pushed: RouteInfo[] = [];
  const nav = new Navigator([{ didPush: (r) => pushed.push(r) }]);
  nav.setRoot({ build: () => null });
  registerPage('PlayerPage', () => null);
  registerPage('DramaDetailPage', () => null);
  // The root takes place 0 in `pushed`, so the first opened page is at 1.
  const attemptOf = (i: number) => (pushed[i]!.arguments as { playbackAttempt: unknown }).playbackAttempt;

  const begin = attemptStarterOf(stats);
  openDrama(1001, {}, nav, begin);
  expect(attemptOf(1)).toBeUndefined();

  // A client that never answers: only the attempts matter here.
  await stats.attach({ playbackStatsUserId: null, postPlaybackStats: () => new Promise(() => {}) });
  openDrama(1001, {}, nav, begin);
  // The promise is not awaited: the journal and the pushed route are read straight after, so both
  // must be written synchronously.
  void openPlayer(1002, { entryControl: 'rank', entryPage: 'home' }, nav, begin);
  const starts = stats.journal!.events.map((e) => [
    e['drama_id'],
    e['entry_control'],
    e['entry_page'],
    e['trigger'],
  ]);
  // Two events for three openings: the one before attaching left none. Without entry details the
  // drama is recorded as `card` and `unknown`.
  expect(starts).toEqual([
    ['1001', 'card', 'unknown', 'open_detail'],
    ['1002', 'rank', 'home', 'open_detail'],
  ]);
  expect(attemptOf(2)).toBeInstanceOf(PlaybackStatsAttempt);
  expect((attemptOf(3) as PlaybackStatsAttempt).dramaId).toBe('1002');
});
