import { vi, type Mock } from 'vitest';
import type { PlayerIntents } from '../core/player/PlayerIntents';

type Recorded<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : T[K];
};

/** Intents that only record what a view reported; the promise-returning ones resolve at once. */
export function playerIntentsDouble(): Recorded<PlayerIntents> {
  const done = async () => {};
  return {
    retryBoot: vi.fn(),
    retryEpisode: vi.fn(),
    togglePause: vi.fn(),
    tryNextLine: vi.fn(),
    showPaywallAgain: vi.fn(),
    settlePage: vi.fn(),
    seekTo: vi.fn(),
    scrubbed: vi.fn(),
    statsAttemptOf: vi.fn(() => null),
    toggleClearScreen: vi.fn(),
    overlaysShown: vi.fn(),
    toggleMute: vi.fn(),
    unlockSound: vi.fn(),
    openLines: vi.fn(),
    openEpisodePicker: vi.fn(),
    popped: vi.fn(),
    enterFullscreen: vi.fn(),
    exitFullscreen: vi.fn(),
    cycleSpeed: vi.fn(),
    longSpeed: vi.fn(),
    longSkip: vi.fn(),
    selectLongTab: vi.fn(),
    backRefused: vi.fn(),
    goPay: vi.fn(done),
    unlockEpisode: vi.fn(done),
    unlockAll: vi.fn(done),
    dismissPaywall: vi.fn(),
    paywallPaid: vi.fn(done),
    continueUnlock: vi.fn(done),
    doubleTapLike: vi.fn(),
    toggleLike: vi.fn(),
    toggleFavorite: vi.fn(),
    openComments: vi.fn(),
    share: vi.fn(),
    openEndingSubmit: vi.fn(),
    toggleFollow: vi.fn(),
    openPublisher: vi.fn(),
    openClipSource: vi.fn(),
    remindUpdate: vi.fn(),
    replayCurrent: vi.fn(),
    openRelated: vi.fn(),
    toggleSummary: vi.fn(),
    closeSummary: vi.fn(),
    feedCaptionBuilt: vi.fn(),
  };
}
