import { PlayerAdVisit } from '../ads/PlayerAdVisit';
import { readDramaItem, type DramaItem } from '../catalogue/DramaItem';
import { asText, type JsonMap } from '../json/asJson';
import type { DramaBoot } from './DramaBoot';
import { DETAIL_FAILED } from './DramaBoot';
import type { DramaDetailsSnapshot } from './DramaDetails';
import { relatedDramaIdOf, type Engagement } from './Engagement';
import type { EpisodeLoader } from './EpisodeLoader';
import type { EpisodeSlots } from './EpisodeSlots';
import type { FeedCaption } from './FeedCaption';
import type { LongVideoState } from './LongVideoState';
import type { PaywallHandoff } from './PaywallHandoff';
import type { PlayerControls } from './PlayerControls';
import type { PlayerFullscreen } from './PlayerFullscreen';
import type { PageChrome } from './PageChrome';
import type {
  EpisodeSlotView,
  PlayerPagerItem,
  PlayerPageSnapshot,
  PlayerPaywallView,
} from './PlayerPageSnapshot';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageController, PlayerPageDeps } from './PlayerPageDeps';
import { speedLabel, type PlayerSeeking } from './PlayerSeeking';
import type { StallWatch } from './StallWatch';
import * as episodePages from './episodePages';

/** The snapshot of a page not started yet. */
export function blankSnapshot(args: PlayerPageArgs, interactive: boolean): PlayerPageSnapshot {
  return Object.freeze({
    dramaId: args.dramaId,
    feedMode: args.feedMode,
    pageController: null,
    bootError: null,
    bootErrorDetail: null,
    canRetryBoot: false,
    posterCover: '',
    cover: '',
    title: '',
    currentIdx: 1,
    episodeCount: 0,
    pages: [],
    slots: new Map(),
    foreground: false,
    stalled: false,
    lines: [],
    lineIdx: 0,
    swipeEnabled: true,
    longVideoLayout: false,
    fullscreen: false,
    longHint: null,
    longCommentsTab: false,
    longCommentsMounted: false,
    description: '',
    tags: [],
    publisherName: '',
    publisherAvatar: '',
    longRecommendations: [],
    clearScreen: args.clearScreen,
    commentsOpen: false,
    speed: 1.0,
    speedLabel: '1.0x',
    canPop: true,
    soundIndicatorMuted: false,
    showSoundRecovery: false,
    soundEnabled: false,
    linePickerOpen: false,
    clearScreenRect: null,
    clearScreenSize: null,
    commentsExpanded: false,
    summaryExpanded: false,
    endCardVisible: false,
    paywallShowing: false,
    likeBurst: false,
    liked: false,
    favorited: false,
    likeCount: 0,
    commentCount: 0,
    favoriteCount: 0,
    endingCount: 0,
    interactive,
    trueSingleEpisode: false,
    adVisit: new PlayerAdVisit(),
    followBusy: false,
    publisherId: 0,
    publisherFollowed: false,
    clipRef: null,
    finished: false,
    payType: 'vip',
    coinPrice: 0,
    trialing: false,
    reminded: false,
    nextUpdateAt: '',
    nextDramaId: 0,
    feedCaptionHeight: 0,
    paywall: null,
  });
}

/** What the page's snapshot is made of: the coordinator's own state and its parts. */
export interface PlayerPageSource {
  readonly params: PlayerPageArgs;
  readonly mounted: boolean;
  readonly pageController: PlayerPageController | null;
  readonly _currentIdx: number;
  readonly adVisit: PlayerAdVisit;
  readonly endCardVisible: boolean;
  readonly chrome: Pick<PageChrome, 'summaryExpanded'>;
  readonly drama: DramaDetailsSnapshot;
  readonly boot: Pick<DramaBoot, 'bootError' | 'bootErrorDetail' | 'episodes' | 'episodeCount'>;
  readonly slots: Pick<EpisodeSlots, typeof Symbol.iterator | 'size' | 'get'>;
  readonly stalls: Pick<StallWatch, 'stalled'>;
  readonly loader: Pick<EpisodeLoader, 'lines'>;
  readonly controls: Pick<
    PlayerControls,
    'lineIdx' | 'clearScreen' | 'linePickerOpen' | 'getSnapshot' | 'soundIndicatorMuted' | 'showSoundRecovery'
  >;
  readonly longVideo: Pick<LongVideoState, 'getSnapshot'>;
  readonly engagement: Pick<
    Engagement,
    'commentsOpen' | 'getSnapshot' | 'publisherId' | 'publisherFollowed' | 'clipRef'
  >;
  readonly seeking: Pick<PlayerSeeking, 'speed'>;
  readonly handoff: Pick<
    PaywallHandoff,
    'trialing' | 'paywallShowing' | 'paywallBlocksPop' | '_paywallIdx' | 'paywallData'
  >;
  readonly feedCaption: Pick<FeedCaption, 'getSnapshot'>;
  readonly fullscreenMode: Pick<PlayerFullscreen, 'fullscreen'>;
  _foreground(): boolean;
  _longVideoLayout(): boolean;
  _trueSingleEpisode(): boolean;
  _displayIdx(idx: number): number;
}

type Deps = Pick<PlayerPageDeps, 'mediaSession' | 'config'>;

/**
 * Makes the page's snapshot from its parts. Pager items, slot views, the recommendations, the
 * paywall view and the clip reference keep their identity while unchanged, so views that compare
 * them skip their work.
 */
export class PlayerPageComposer {
  private _lastSlots: ReadonlyMap<number, EpisodeSlotView> = new Map();
  private _lastPages: readonly PlayerPagerItem[] = [];
  private _lastRecommendations: { raw: readonly JsonMap[]; items: readonly DramaItem[] } = {
    raw: [],
    items: [],
  };
  private _lastPaywall: PlayerPaywallView | null = null;
  private _lastClip: JsonMap | null = null;

  constructor(
    private readonly page: PlayerPageSource,
    private readonly deps: Deps,
  ) {}

  compose(): PlayerPageSnapshot {
    const p = this.page;
    const a = p.params;
    const drama = p.drama;
    const controls = p.controls.getSnapshot();
    const engagement = p.engagement.getSnapshot();
    const fullscreen = p.fullscreenMode.fullscreen;
    const longVideoLayout = p._longVideoLayout();
    return Object.freeze({
      dramaId: a.dramaId,
      feedMode: a.feedMode,
      pageController: p.pageController,
      bootError: p.boot.bootError,
      bootErrorDetail: p.boot.bootErrorDetail,
      canRetryBoot: p.boot.bootError === DETAIL_FAILED,
      posterCover: drama.posterCover,
      cover: drama.cover,
      title: drama.title,
      currentIdx: p._currentIdx,
      episodeCount: p.boot.episodeCount,
      pages: this._pagerItems(),
      slots: this._slotViews(),
      foreground: p._foreground(),
      stalled: p.stalls.stalled,
      lines: p.loader.lines,
      lineIdx: p.controls.lineIdx(),
      swipeEnabled: !(a.feedMode && a.continuousPlay) && !longVideoLayout,
      longVideoLayout,
      fullscreen,
      ...p.longVideo.getSnapshot(),
      description: drama.description,
      tags: drama.tags,
      publisherName: asText(drama.publisher?.['name']),
      publisherAvatar: asText(drama.publisher?.['avatar']),
      longRecommendations: this._recommendationItems(),
      clearScreen: p.controls.clearScreen,
      commentsOpen: p.engagement.commentsOpen,
      speed: p.seeking.speed,
      speedLabel: speedLabel(p.seeking.speed),
      canPop: !fullscreen && !p.handoff.paywallBlocksPop() && !p.controls.clearScreen,
      soundIndicatorMuted: p.controls.soundIndicatorMuted(),
      showSoundRecovery: p.controls.showSoundRecovery(),
      soundEnabled: this.deps.mediaSession.sound.value === 'enabled',
      linePickerOpen: p.controls.linePickerOpen,
      clearScreenRect: controls.clearScreenRect,
      clearScreenSize: controls.clearScreenSize,
      commentsExpanded: engagement.commentsExpanded,
      summaryExpanded: p.chrome.summaryExpanded,
      endCardVisible: p.endCardVisible,
      paywallShowing: p.handoff.paywallShowing(),
      likeBurst: engagement.likeBurst,
      liked: drama.liked,
      favorited: drama.favorited,
      likeCount: drama.likeCount,
      commentCount: drama.commentCount,
      favoriteCount: drama.favoriteCount,
      endingCount: drama.endingCount,
      interactive: this.deps.config.interactive,
      trueSingleEpisode: p._trueSingleEpisode(),
      adVisit: p.adVisit,
      followBusy: engagement.followBusy,
      publisherId: p.engagement.publisherId,
      publisherFollowed: p.engagement.publisherFollowed,
      clipRef: this._clipRefView(),
      finished: drama.finished,
      payType: drama.payType,
      coinPrice: drama.coinPrice,
      trialing: p.handoff.trialing(),
      reminded: drama.updateInfo?.['reminded'] === true,
      nextUpdateAt: asText(drama.updateInfo?.['nextUpdateAt']),
      nextDramaId: relatedDramaIdOf(drama.nextDrama),
      feedCaptionHeight: p.feedCaption.getSnapshot().feedCaptionHeight,
      paywall: this._paywallView(),
    });
  }

  /** The slot views as the page map, the same map while no view changed. */
  private _slotViews(): ReadonlyMap<number, EpisodeSlotView> {
    const slots = this.page.slots;
    const last = this._lastSlots;
    let same = last.size === slots.size;
    const next = new Map<number, EpisodeSlotView>();
    for (const [idx, slot] of slots) {
      const view = slot.view();
      next.set(idx, view);
      if (same && last.get(idx) !== view) same = false;
    }
    return same ? last : (this._lastSlots = next);
  }

  /** The pager's items, the same list while none changed. */
  private _pagerItems(): readonly PlayerPagerItem[] {
    const p = this.page;
    const { episodes, episodeCount } = p.boot;
    const last = this._lastPages;
    const pages: PlayerPagerItem[] = [];
    let same = last.length === episodeCount;
    for (let i = 0; i < episodeCount; i++) {
      const idx = episodePages.idxAt(episodes, i);
      const displayIdx = p._displayIdx(idx);
      const name = p.drama.episodeNames.get(idx) ?? '';
      const was = last[i];
      if (was && was.idx === idx && was.displayIdx === displayIdx && was.name === name) {
        pages.push(was);
      } else {
        same = false;
        pages.push(Object.freeze({ idx, displayIdx, name }));
      }
    }
    return same ? last : (this._lastPages = Object.freeze(pages));
  }

  /** The recommendations as cards read them, the same list while the details' list is the same. */
  private _recommendationItems(): readonly DramaItem[] {
    const raw = this.page.drama.longRecommendations;
    if (raw !== this._lastRecommendations.raw) {
      const items = raw.map(readDramaItem).filter((d): d is DramaItem => d !== null && d.id !== null);
      this._lastRecommendations = { raw, items };
    }
    return this._lastRecommendations.items;
  }

  private _paywallView(): PlayerPaywallView | null {
    const p = this.page;
    if (!p.mounted || !p.handoff.paywallShowing()) return null;
    const idx = p.handoff._paywallIdx;
    const slot = p.slots.get(idx)!;
    const data = p.handoff.paywallData(slot);
    const singleEpisode = p._trueSingleEpisode();
    const last = this._lastPaywall;
    if (
      last &&
      last.idx === idx &&
      last.slot === slot &&
      last.singleEpisode === singleEpisode &&
      JSON.stringify(last.data) === JSON.stringify(data)
    ) {
      return last;
    }
    return (this._lastPaywall = Object.freeze({ idx, slot, data, singleEpisode }));
  }

  /** The clip reference, the same map while its fields did not change. */
  private _clipRefView(): JsonMap | null {
    const next = this.page.engagement.clipRef;
    const last = this._lastClip;
    if (next && last && JSON.stringify(next) === JSON.stringify(last)) return last;
    return (this._lastClip = next ? Object.freeze(next) : null);
  }
}
