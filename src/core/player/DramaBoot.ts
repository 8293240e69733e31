import type { DcDrama } from '../analytics/DcDrama';
import { asInt, asMap, isMap, type JsonMap } from '../json/asJson';
import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import { StateError } from '../playback/StateError';
import type { DramaDetails } from './DramaDetails';
import type { EpisodeSlots } from './EpisodeSlots';
import type { PlaybackStatsHooks } from './PlaybackStatsHooks';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerApi, PlayerPageController, PlayerPageDeps } from './PlayerPageDeps';
import * as episodePages from './episodePages';
import { friendlyPlayerError } from './friendlyPlayerError';
import { intOrNull } from './_playerUtil';

export const DETAIL_EMPTY = '暂无可播放的剧集';
export const DETAIL_FAILED = '加载失败';

/** What the boot needs of the page. */
export interface DramaBootHost {
  readonly params: PlayerPageArgs;
  readonly mounted: boolean;
  readonly _currentIdx: number;
  readonly detailLoadId: string;
  readonly statsAttempt: PlaybackStatsAttempt | null;
  readonly pageController: PlayerPageController | null;
  readonly _reportApi: PlayerApi;
  readonly _dc: DcDrama;
  readonly stats: Pick<PlaybackStatsHooks, '_statsDetailRequest' | '_statsFinalFailure' | 'userRetry'>;
  readonly details: Pick<DramaDetails, '_applyMeta'>;
  readonly slots: Pick<EpisodeSlots, 'keepOnly'>;
  /** Starts at episode `idx` from second `progressSec` (the list is known by then). */
  _start(idx: number, progressSec: number): void;
  /** The pager settled on page `page`. */
  _onPageChanged(page: number): void;
  _setPendingBehaviour(behaviour: string | null): void;
  _publish(): void;
  /** Runs `work` with one publish at its end. */
  _inOnePublish(work: () => void): void;
}

type Deps = Pick<PlayerPageDeps, 'afterFrame' | 'bootMark' | 'track'>;

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

/**
 * The drama's boot and its episode list: the details request before the start (when the opener
 * did not know the episodes) or in the background, the boot error and its retry, and the list the
 * pager pages through, which a details answer may change.
 */
export class DramaBoot {
  private _episodes: number[] = [];
  private _episodeCount = 0;
  private _episodesLoaded = false;
  private _bootError: string | null = null;
  private _bootErrorDetail: string | null = null;
  private _metaRequested = false;

  constructor(
    private readonly host: DramaBootHost,
    private readonly deps: Deps,
  ) {}

  /** The episode numbers in page order. */
  get episodes(): readonly number[] {
    return this._episodes;
  }

  get episodeCount(): number {
    return this._episodeCount;
  }

  /** A details answer gave the list (until then it is 1…n of what the opener knew). */
  get episodesLoaded(): boolean {
    return this._episodesLoaded;
  }

  get bootError(): string | null {
    return this._bootError;
  }

  get bootErrorDetail(): string | null {
    return this._bootErrorDetail;
  }

  /** The list as the opener knew it: episodes 1…`total`. */
  open(total: number): void {
    this._episodeCount = total;
    this._episodes = episodePages.firstEpisodes(total);
  }

  /** A start past the known list, before a details answer: the list grows to reach it. */
  reach(idx: number): void {
    if (!this._episodesLoaded && this._episodeCount < idx) this.open(idx);
  }

  /** Loads the drama's details before the start, when the opener did not know its episodes. */
  async _bootstrap(): Promise<void> {
    const h = this.host;
    this.deps.bootMark('player bootstrap（drama/detail 发出）');
    const op = h.stats._statsDetailRequest();
    let answer: JsonMap;
    try {
      answer = await this._fetchDetail();
    } catch (e) {
      if (!h.mounted) return;
      op?.finish({ failure: true });
      h.statsAttempt?.emit('video_detail_state', {
        state: 'error',
        detail_load_id: h.detailLoadId,
        error_code: 'detail_unavailable',
      });
      h.stats._statsFinalFailure(h._currentIdx, 'detail');
      this._bootError = DETAIL_FAILED;
      this._bootErrorDetail = friendlyPlayerError(e);
      h._publish();
      return;
    }
    op?.finish();
    h.statsAttempt?.emit('video_detail_state', { state: 'ready', detail_load_id: h.detailLoadId });
    if (!h.mounted) return;
    this._metaRequested = true;
    this._applyMeta(answer);
    if (this._episodeCount <= 0) {
      h.stats._statsFinalFailure(h._currentIdx, 'detail');
      this._bootError = DETAIL_EMPTY;
    } else {
      const a = h.params;
      const watchedIdx = asInt(answer['watchedIdx']);
      if (a.startProgressSec > 0 || (a.startIdx > 1 && a.startIdx !== watchedIdx)) {
        h._start(a.startIdx, a.startProgressSec);
      } else {
        h._start(watchedIdx, asInt(answer['watchedProgressSec']));
      }
    }
    h._publish();
    this.deps.track.event('drama_detail', { dramaId: h.params.dramaId });
  }

  /** "重试" of the boot error: a user retry attempt and the bootstrap again. */
  retryBoot(): void {
    if (!this.host.mounted || this._bootError !== DETAIL_FAILED) return;
    this.host.stats.userRetry();
    this._bootError = null;
    this._bootErrorDetail = null;
    this.host._publish();
    void this._bootstrap();
  }

  /** The answer of "/api/drama/detail"; one without its `drama` map or `episodes` list fails. */
  private async _fetchDetail(): Promise<JsonMap> {
    const data = await this.host._reportApi.post('/api/drama/detail', { id: this.host.params.dramaId });
    const answer = asMap(data);
    if (!answer || !isMap(answer['drama']) || !Array.isArray(answer['episodes'])) {
      throw new StateError('drama detail without drama or episodes');
    }
    return answer;
  }

  /** Starts the background metadata load, once per page. */
  _requestMeta(): void {
    if (this._metaRequested) return;
    this._metaRequested = true;
    void this._loadMeta();
  }

  async _loadMeta(): Promise<void> {
    const h = this.host;
    const op = h.stats._statsDetailRequest();
    let answer: JsonMap;
    try {
      answer = await this._fetchDetail();
    } catch {
      op?.finish({ failure: true });
      return;
    }
    op?.finish();
    h.statsAttempt?.emit('video_detail_state', { state: 'ready', detail_load_id: h.detailLoadId });
    if (!h.mounted) return;
    h._inOnePublish(() => {
      this._applyMeta(answer);
      h._publish();
    });
  }

  _applyMeta(answer: JsonMap): void {
    this.host._dc.applyDetail(answer);
    this._applyEpisodes(this.host.details._applyMeta(answer));
  }

  /** A changed episode list: slots of vanished episodes go, and the pager follows the nearest episode. */
  _applyEpisodes(list: readonly unknown[]): void {
    const numbers = [
      ...new Set(list.map((e) => intOrNull(asMap(e)?.['idx'])).filter((n): n is number => n !== null)),
    ].sort((a, b) => a - b);
    if (numbers.length === 0) return;
    this._episodesLoaded = true;
    if (sameList(numbers, this._episodes)) return;
    this._episodes = numbers;
    this._episodeCount = numbers.length;
    const h = this.host;
    if (!h.pageController) return;
    h.slots.keepOnly(new Set(numbers));
    const target = episodePages.nearestIdx(numbers, h._currentIdx);
    const targetPage = episodePages.pageOf(numbers, target);
    this.deps.afterFrame(() => {
      const pager = h.pageController;
      if (!h.mounted || !pager?.attached) return;
      if (Math.round(pager.page) === targetPage) {
        if (target !== h._currentIdx) h._onPageChanged(targetPage);
      } else {
        if (target !== h._currentIdx) h._setPendingBehaviour('ep_switch');
        pager.jumpToPage(targetPage);
      }
    });
  }
}
