import { ApiException } from '../api/ApiException';
import { readFollowAnswer } from '../catalogue/Publisher';
import { isMap, type JsonMap } from '../json/asJson';
import type { PlaybackStatsAttempt } from '../playback/PlaybackStatsAttempt';
import type { TimerHandle } from '../Timers';
import { ViewModel } from '../ViewModel';
import type { DramaDetails, DramaDetailsSnapshot, EngagementPatch } from './DramaDetails';
import type { PlayerPageDeps } from './PlayerPageDeps';
import { intOrNull } from './_playerUtil';

// The viewer's actions around the video: like (also by a double tap), favourite, share, comments,
// following the author, the author's page, a wished ending, a clip's full drama and the update
// reminder of the end card.

const LIKE_BURST_MS = 600;
const REMIND_FAILED = '网络不太好，稍后再试';

/** What the engagement actions show beside the drama's own fields. */
export interface EngagementSnapshot {
  /** The double-tap heart is showing. */
  readonly likeBurst: boolean;
  /** The comment sheet is shown / reported itself expanded. */
  readonly commentsOpen: boolean;
  readonly commentsExpanded: boolean;
  /** A follow request is in flight. */
  readonly followBusy: boolean;
}

export interface EngagementHost {
  readonly dramaId: number;
  /** The page is still shown. */
  mounted(): boolean;
  foreground(): boolean;
  currentIdx(): number;
  statsAttempt(): PlaybackStatsAttempt | null;
  /** The feed item's clip entry, when the page shows one. */
  feedClip(): unknown;
  /** The chrome claims follow the comment sheet. */
  syncChrome(): void;
  detached(work: Promise<unknown>): void;
}

type Deps = Pick<
  PlayerPageDeps,
  'api' | 'timers' | 'toast' | 'ui' | 'refreshAccountList' | 'bumpFollowEpoch'
>;

type Toggle = 'like' | 'favorite';

/** One toggle's requests: one at a time, the newest wish sent after the running one. */
interface ToggleRun {
  /** Flag and count before the first request of this run. */
  readonly originFlag: boolean;
  readonly originCount: number;
  /** The state the service last accepted in this run. */
  accepted: boolean;
  wanted: boolean;
}

const TOGGLES = {
  like: {
    path: '/api/user/like',
    stat: 'like_toggle',
    list: 'likesProvider',
    flag: 'liked',
    count: 'likeCount',
  },
  favorite: {
    path: '/api/user/favorite',
    stat: 'favorite_toggle',
    list: 'favoritesProvider',
    flag: 'favorited',
    count: 'favoriteCount',
  },
} as const;

/** The clip reference: a copy of the clip map whose `dramaId` is an integer above 0, else none. */
export function clipRefOf(pageClip: unknown, feedClip: unknown): JsonMap | null {
  const c = pageClip ?? feedClip;
  if (!isMap(c)) return null;
  const id = intOrNull(c['dramaId']);
  return id !== null && id >= 1 ? { ...c } : null;
}

/** The related drama's id: its `dramaId` first, its `id` only without one; 0 for none. */
export function relatedDramaIdOf(next: JsonMap | null): number {
  if (!next) return 0;
  const id = next['dramaId'] != null ? next['dramaId'] : next['id'];
  const n = intOrNull(id);
  return n !== null && n > 0 ? n : 0;
}

export class Engagement extends ViewModel<EngagementSnapshot> {
  private readonly _runs = new Map<Toggle, ToggleRun>();
  private _burstTimer: TimerHandle | null = null;

  constructor(
    private readonly host: EngagementHost,
    private readonly details: Pick<DramaDetails, 'getSnapshot' | 'engaged'>,
    private readonly deps: Deps,
  ) {
    super({ likeBurst: false, commentsOpen: false, commentsExpanded: false, followBusy: false });
  }

  private get drama(): DramaDetailsSnapshot {
    return this.details.getSnapshot();
  }

  get commentsOpen(): boolean {
    return this.state.commentsOpen;
  }

  // -- the publisher --

  get publisherName(): string {
    const name = this.drama.publisher?.['name'];
    return typeof name === 'string' ? name : '';
  }

  get publisherFollowed(): boolean {
    return this.drama.publisher?.['followed'] === true;
  }

  get publisherId(): number {
    return intOrNull(this.drama.publisher?.['id']) ?? 0;
  }

  get clipRef(): JsonMap | null {
    return clipRefOf(this.drama.clip, this.host.feedClip());
  }

  // -- like and favourite --

  readonly toggleLike = (): void => this._toggle('like');

  readonly toggleFavorite = (): void => this._toggle('favorite');

  private _toggle(kind: Toggle): void {
    const t = TOGGLES[kind];
    const d = this.drama;
    const shown = d[t.flag];
    this.host.statsAttempt()?.action(t.stat, { from: shown, to: !shown });
    const run = this._runs.get(kind);
    if (run) {
      run.wanted = !shown;
      this._show(kind, run, run.wanted);
      return;
    }
    const fresh: ToggleRun = { originFlag: shown, originCount: d[t.count], accepted: shown, wanted: !shown };
    this._runs.set(kind, fresh);
    this._show(kind, fresh, fresh.wanted);
    void this._send(kind, fresh, fresh.wanted);
  }

  /** Shows `flag` with the count the run's origin gives it. */
  private _show(kind: Toggle, run: ToggleRun, flag: boolean): void {
    const t = TOGGLES[kind];
    const count = run.originCount + (flag === run.originFlag ? 0 : flag ? 1 : -1);
    this.details.engaged({ [t.flag]: flag, [t.count]: Math.max(0, count) } as EngagementPatch);
  }

  private async _send(kind: Toggle, run: ToggleRun, flag: boolean): Promise<void> {
    const t = TOGGLES[kind];
    try {
      await this.deps.api.post(t.path, { dramaId: this.host.dramaId, action: flag ? 'add' : 'remove' });
    } catch {
      this._runs.delete(kind);
      if (this.host.mounted()) this._show(kind, run, run.accepted);
      return;
    }
    run.accepted = flag;
    this.deps.refreshAccountList(t.list);
    if (!this.host.mounted()) {
      this._runs.delete(kind);
      return;
    }
    if (run.wanted !== flag) {
      void this._send(kind, run, run.wanted);
      return;
    }
    this._runs.delete(kind);
  }

  /** A double tap on the picture: likes (never unlikes) and shows the heart for 600 ms. */
  readonly onDoubleTapLike = (): void => {
    if (!this.drama.liked) this.toggleLike();
    this.deps.timers.clearTimeout(this._burstTimer);
    this.update({ likeBurst: true });
    this._burstTimer = this.deps.timers.setTimeout(() => {
      this._burstTimer = null;
      if (this.host.mounted()) this.update({ likeBurst: false });
    }, LIKE_BURST_MS);
  };

  // -- share --

  readonly share = (): void => {
    this.host.statsAttempt()?.action('share_open');
    this.host.detached(
      this.deps.ui.showShareSheet(this.drama.posterCover, this.host.dramaId, this.countShare),
    );
  };

  /** A completed share is counted; a failure changes nothing on screen. */
  readonly countShare = (): void => {
    if (!this.host.mounted()) return;
    void this.deps.api.post('/api/drama/share', { dramaId: this.host.dramaId }).catch(() => {});
  };

  // -- comments --

  readonly openComments = async (): Promise<void> => {
    if (this.state.commentsOpen || !this.host.foreground()) return;
    this.update({ commentsOpen: true, commentsExpanded: false });
    this.host.syncChrome();
    const closed = () => {
      if (!this.host.mounted()) return;
      this.update({ commentsOpen: false, commentsExpanded: false });
      this.host.syncChrome();
    };
    try {
      await this.deps.ui.showComments({
        dramaId: this.host.dramaId,
        title: this.drama.title,
        currentIdx: this.host.currentIdx(),
        onTotal: (total) => {
          if (this.host.mounted()) this.details.engaged({ commentCount: total });
        },
        onExpanded: (expanded) => {
          if (this.host.mounted()) this.update({ commentsExpanded: expanded });
        },
      });
    } finally {
      closed();
    }
  };

  // -- the author --

  readonly toggleFollow = async (): Promise<void> => {
    const id = this.publisherId;
    if (id < 1 || this.state.followBusy) return;
    const follow = !this.publisherFollowed;
    if (!follow) {
      const ok = await this.deps.ui.confirm('不再关注该作者？', '', '确定');
      if (!ok || !this.host.mounted()) return;
    }
    this._setPublisher({ followed: follow });
    this.update({ followBusy: true });
    let answer: unknown;
    try {
      answer = await this.deps.api.post('/api/publisher/follow', { publisherId: id, follow });
    } catch {
      if (!this.host.mounted()) return;
      this._setPublisher({ followed: !follow });
      this.update({ followBusy: false });
      this.deps.toast(follow ? '关注失败，请重试' : '取消关注失败，请重试');
      return;
    }
    if (!this.host.mounted()) return;
    let followed = follow;
    if (isMap(answer)) {
      const told = readFollowAnswer(answer);
      followed = told.followed ?? follow;
      this._setPublisher({ followed, ...(told.fanCount !== null ? { fanCount: told.fanCount } : {}) });
    }
    this.update({ followBusy: false });
    this.deps.bumpFollowEpoch();
    // A toast that names what the service did, not what was asked.
    if (followed === follow) this.deps.toast(follow ? '已关注' : '已取消关注');
    else this.deps.toast(follow ? '关注失败，请重试' : '取消关注失败，请重试');
  };

  private _setPublisher(patch: JsonMap): void {
    const p = this.drama.publisher;
    if (p) this.details.engaged({ publisher: { ...p, ...patch } });
  }

  readonly openPublisher = (): void => {
    const id = this.publisherId;
    if (id >= 1) this.deps.ui.openPublisher(id);
  };

  // -- wished endings, the clip's drama --

  readonly openEndingSubmit = (): void => {
    this.deps.ui.showEndingSubmit(this.host.dramaId, this.host.currentIdx(), () => {
      if (this.host.mounted()) this.details.engaged({ endingCount: this.drama.endingCount + 1 });
    });
  };

  readonly openClipSource = (): void => {
    const c = this.clipRef;
    if (!c) return;
    const start = intOrNull(c['episodeIdx']) ?? 0;
    this.deps.ui.openPlayer({
      dramaId: intOrNull(c['dramaId']) ?? 0,
      title: typeof c['title'] === 'string' ? c['title'] : '',
      totalEpisodes: 0,
      startIdx: start >= 1 ? start : 1,
      startProgressSec: 0,
      trialPlayback: null,
      startFullscreen: false,
    });
  };

  // -- the end card's reminder --

  readonly remindUpdate = async (): Promise<void> => {
    try {
      await this.deps.api.post('/api/drama/remind', { dramaId: this.host.dramaId });
    } catch (e) {
      if (this.host.mounted()) this.deps.toast(e instanceof ApiException ? e.error : REMIND_FAILED);
      return;
    }
    if (!this.host.mounted()) return;
    this.details.engaged({ updateInfo: { ...(this.drama.updateInfo ?? {}), reminded: true } });
    this.deps.toast('已追更，更新了会在「我的 › 消息」里通知你');
  };

  override dispose(): void {
    this.deps.timers.clearTimeout(this._burstTimer);
    this._burstTimer = null;
    super.dispose();
  }
}
