/*
 * Turns what the viewer does into calls on the page's parts. The returned object keeps no state:
 * each closure looks up its part, and where needed the current episode, at the moment of the call,
 * so the object can be built once and stay valid as the page moves on. Some closures adapt what
 * they pass, such as seconds to milliseconds, and some hand a promise to the page's detached-work
 * hook instead of returning it to the view.
 */
import type { PlayerIntents } from './PlayerIntents';
import type { PlayerPageDeps } from './PlayerPageDeps';
import type { PlayerPageSnapshot } from './PlayerPageSnapshot';
import type { PlayerParts } from './playerPageParts';
import { speedLabel } from './PlayerSeeking';

/** What the intents reach on the page besides its parts. */
export type PlayerIntentsHost = Pick<
  PlayerParts,
  | 'boot'
  | 'recovery'
  | 'controls'
  | 'seeking'
  | 'stats'
  | 'handoff'
  | 'engagement'
  | 'playback'
  | 'feedCaption'
  | 'fullscreenMode'
  | 'longVideo'
  | 'chrome'
  | 'details'
> & {
  /**
   * Read at the time of the action, so detached work is filed under the episode then current.
   */
  readonly _currentIdx: number;
  getSnapshot(): PlayerPageSnapshot;
  _onPageChanged(page: number): void;
  /**
   * Takes over a promise the view does not wait for, together with the episode it belongs to.
   */
  _detached(idx: number, work: Promise<unknown>): void;
  _overlaysShown(): void;
};

/** What the views report of the viewer's actions, each sent to the part that does the job. */
export function playerIntents(page: PlayerIntentsHost, deps: Pick<PlayerPageDeps, 'ui'>): PlayerIntents {
  return {
    retryBoot: () => page.boot.retryBoot(),
    // "重试" on a failed episode is a retry the user asked for.
    retryEpisode: (idx) => void page.recovery.retryEpisode(idx, { userInitiated: true }),
    // The wanted state comes from the view; nothing is toggled here in spite of the name.
    togglePause: (idx, wants) => page.controls.setPlaybackIntent(idx, wants),
    // The slow notice shows on the current episode only: its action is always that one's.
    tryNextLine: () => page.controls.tryNextLine(),
    showPaywallAgain: (idx) => page.controls.showPaywallAgain(idx),
    settlePage: (index) => page._onPageChanged(index),
    // Views give seconds and the seek takes milliseconds, so 12.5 becomes 12500.
    seekTo: (idx, controller, sec) => page.seeking.seekEpisode(idx, controller, sec * 1000),
    // Both positions pass through unscaled, so they must already be in the unit the statistics
    // expect.
    scrubbed: (idx, controller, from, to) => page.stats._trackSeek(idx, controller, from, to),
    statsAttemptOf: (idx) => page.stats._statsFor(idx),
    toggleClearScreen: () => page.controls.toggleClearScreen(),
    overlaysShown: () => page._overlaysShown(),
    toggleMute: () => page.controls.toggleMute(),
    unlockSound: () => page.controls.unlockSound(),
    openLines: () => page.controls.onLineControl(),
    openEpisodePicker: () => page.controls.openEpisodePicker(),
    popped: () => page.chrome._didPop(),
    backRefused: () => page.chrome._onPopRefused(),
    goPay: (route, extra) => page.handoff.goPay(route, extra),
    unlockEpisode: (idx) => page.handoff.unlockEpisode(idx),
    unlockAll: () => page.handoff.unlockAll(),
    // The slot goes along as the expected one, so the handoff can tell which slot the dismissal
    // was meant for.
    dismissPaywall: (idx, slot) => page.handoff.dismissPaywall({ targetIdx: idx, expectedSlot: slot }),
    paywallPaid: (kind, idx) => page.handoff.onPaywallPaid(kind, idx),
    continueUnlock: (unit, idx) => page.handoff.onPaywallContinueUnlock(unit, idx),
    doubleTapLike: () => page.engagement.onDoubleTapLike(),
    toggleLike: () => page.engagement.toggleLike(),
    toggleFavorite: () => page.engagement.toggleFavorite(),
    // The comments promise is handed to the page, so the view gets nothing to await; toggleFollow
    // and remindUpdate work the same way.
    openComments: () => page._detached(page._currentIdx, page.engagement.openComments()),
    share: () => page.engagement.share(),
    openEndingSubmit: () => page.engagement.openEndingSubmit(),
    toggleFollow: () => page._detached(page._currentIdx, page.engagement.toggleFollow()),
    openPublisher: () => page.engagement.openPublisher(),
    openClipSource: () => page.engagement.openClipSource(),
    remindUpdate: () => page._detached(page._currentIdx, page.engagement.remindUpdate()),
    replayCurrent: () => page.playback.replayCurrent(),
    openRelated: () => {
      // The snapshot is read on the tap, and an id of 0 or less opens nothing.
      const id = page.getSnapshot().nextDramaId;
      if (id > 0) deps.ui.openDrama(id);
    },
    // Flips the state as it is at the tap, whereas closeSummary sets false whatever the state was.
    toggleSummary: () => page.chrome._setSummaryExpanded(!page.chrome.summaryExpanded),
    closeSummary: () => page.chrome._setSummaryExpanded(false),
    feedCaptionBuilt: () => page.feedCaption.measure(),
    enterFullscreen: () => page.fullscreenMode.enter(),
    exitFullscreen: () => page.fullscreenMode.exit(),
    cycleSpeed: () => page.seeking.cycleSpeed(),
    longSpeed: () => {
      // The cycle must come first: the hint below reads the speed back and would otherwise
      // announce the previous one.
      page.seeking.cycleSpeed();
      page.longVideo.showHint(`${speedLabel(page.seeking.speed)} 倍速播放`);
    },
    // Seconds are passed on as they are, unlike in seekTo.
    longSkip: (controller, seconds) => page.seeking.longSkip(controller, seconds),
    selectLongTab: (comments) => page.longVideo.selectTab(comments),
  };
}
