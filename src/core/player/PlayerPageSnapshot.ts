import type { PlayerAdVisit } from '../ads/PlayerAdVisit';
import type { DramaItem } from '../catalogue/DramaItem';
import type { JsonMap } from '../json/asJson';
import type { PaywallData } from '../pay/PaywallData';
import type { VideoController } from '../../platform/video';
import type { PlayerPageController, PlayerRect, PlayerSize } from './PlayerPageDeps';

// What the player page's views read: the page's snapshot and the slots' views in it.

/** Where a load attempt stands, as statistics report it. */
export type SlotPhase = 'auth' | 'init' | 'mount' | 'play' | 'activate' | 'playback';

/** What the page view shows of one episode's slot; a new object on every view refresh. */
export interface EpisodeSlotView {
  readonly idx: number;
  readonly controller: VideoController | null;
  /** An attempt runs: the loading cover shows. */
  readonly loading: boolean;
  readonly phase: SlotPhase;
  /** The episode needs unlocking. */
  readonly locked: boolean;
  /** The paywall of the locked episode is not shown by itself. */
  readonly paywallSuppressed: boolean;
  /** Failure text shown instead of the video, and its smaller second line. */
  readonly error: string | null;
  readonly errorDetail: string | null;
  /** 0 none, 1 the slow notice, 2 the slow notice with an action. */
  readonly slowLevel: number;
  readonly wantsPlayback: boolean;
  readonly trialSec: number;
  /** The second the trial starts counting from. */
  readonly trialStartSec: number;
  readonly trialEnded: boolean;
  readonly durationSec: number;
  readonly line: number | null;
  readonly lineCount: number | null;
}

/** One page of the pager: the episode it shows and how it is titled. */
export interface PlayerPagerItem {
  readonly idx: number;
  readonly displayIdx: number;
  /** The episode's name, empty when none. */
  readonly name: string;
}

/** What the page view renders; a new object on every view refresh. */
export interface PlayerPageSnapshot {
  readonly dramaId: number;
  readonly feedMode: boolean;
  /** The pager's controller; none before the start (bootstrap, or a feed page never activated). */
  readonly pageController: PlayerPageController | null;
  /** Shown instead of the pager when the first detail load failed. */
  readonly bootError: string | null;
  readonly bootErrorDetail: string | null;
  /** "重试" is offered only for this error. */
  readonly canRetryBoot: boolean;
  /** Poster shown while loading (empty in continuous play). */
  readonly posterCover: string;
  readonly cover: string;
  readonly title: string;
  readonly currentIdx: number;
  readonly episodeCount: number;
  readonly pages: readonly PlayerPagerItem[];
  /** Episode number → its slot. */
  readonly slots: ReadonlyMap<number, EpisodeSlotView>;
  /** The page may play: active, visible, resumed and on the top route. */
  readonly foreground: boolean;
  /** The current episode's picture stands still although it should play. */
  readonly stalled: boolean;
  /** The current episode's line list, for the line picker. */
  readonly lines: readonly JsonMap[];
  /** The line the current episode plays on (else the one it would take). */
  readonly lineIdx: number;
  /** Swiping is off in continuous feed play and in the long-video layout. */
  readonly swipeEnabled: boolean;
  readonly longVideoLayout: boolean;
  readonly fullscreen: boolean;
  /** The hint over the long-video player area. */
  readonly longHint: string | null;
  readonly longCommentsTab: boolean;
  /** The comments tab was shown once; its list stays built from then on. */
  readonly longCommentsMounted: boolean;
  // The long-video body's intro.
  readonly description: string;
  readonly tags: readonly string[];
  /** The publisher's name and picture, empty when the details named none. */
  readonly publisherName: string;
  readonly publisherAvatar: string;
  /** The long videos of the same category, read for the cards. */
  readonly longRecommendations: readonly DramaItem[];
  readonly clearScreen: boolean;
  /** The comment sheet is open (the episode views hide their chrome, like in clear screen). */
  readonly commentsOpen: boolean;
  readonly speed: number;
  /** "1.0x", "1.25x", ... */
  readonly speedLabel: string;
  /** The route may be popped (not fullscreen, no blocking paywall, not clear screen). */
  readonly canPop: boolean;
  /** Every sound icon shows muted. */
  readonly soundIndicatorMuted: boolean;
  readonly showSoundRecovery: boolean;
  /** The user turned sound on (the recovery pill then only says "点击恢复声音"). */
  readonly soundEnabled: boolean;
  readonly linePickerOpen: boolean;
  /** The clear-screen button as last measured in the layer stack, and the stack's size. */
  readonly clearScreenRect: PlayerRect | null;
  readonly clearScreenSize: PlayerSize | null;
  readonly commentsExpanded: boolean;
  readonly summaryExpanded: boolean;
  readonly endCardVisible: boolean;
  readonly paywallShowing: boolean;
  readonly likeBurst: boolean;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly favoriteCount: number;
  readonly endingCount: number;
  /** The interactive-drama feature is on ("改结局" on the rail). */
  readonly interactive: boolean;
  /** The drama has exactly one episode: no "选集". */
  readonly trueSingleEpisode: boolean;
  readonly adVisit: PlayerAdVisit;
  // -- engagement, the end card and the feed caption --
  readonly followBusy: boolean;
  /** The author's id (0 without one) and whether it is followed. */
  readonly publisherId: number;
  readonly publisherFollowed: boolean;
  /** The clip this page shows an excerpt of: the full drama it points to. */
  readonly clipRef: JsonMap | null;
  readonly finished: boolean;
  readonly payType: string;
  readonly coinPrice: number;
  /** The current episode plays its trial. */
  readonly trialing: boolean;
  /** The end card's update reminder and the next expected episode (ISO-8601), "" when unknown. */
  readonly reminded: boolean;
  readonly nextUpdateAt: string;
  /** The related drama the end card offers, 0 for none. */
  readonly nextDramaId: number;
  /** The feed caption's height from the page's bottom, as last measured. */
  readonly feedCaptionHeight: number;
  /** The paywall on screen, as the overlay is built with it; none while it does not show. */
  readonly paywall: PlayerPaywallView | null;
}

/** The paywall of the paywall episode: the overlay's values and what its callbacks are bound to. */
export interface PlayerPaywallView {
  readonly idx: number;
  /** The slot it shows on; a dismiss for another slot is stale. */
  readonly slot: object;
  readonly data: PaywallData;
  /** The drama has exactly one episode: the paywall offers no episode picker. */
  readonly singleEpisode: boolean;
}
