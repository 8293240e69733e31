import { contentTypeOf, type DramaContentType } from '../catalogue/DramaContentType';
import { payTypeOf, type PayType } from '../catalogue/payTypeOf';
import { asInt, asList, asMap, asText, isMap, type JsonMap } from '../json/asJson';
import { ViewModel } from '../ViewModel';
import type { PlayerApi, PlayerConfig } from './PlayerPageDeps';

const MAX_RECOMMENDATIONS = 6;

/** What the page knows of its drama: the opener's fields, then the feed item's and the details'. */
export interface DramaDetailsSnapshot {
  readonly title: string;
  readonly contentType: DramaContentType;
  /** As the opener or the details counted them (the listed episodes may be fewer). */
  readonly totalEpisodes: number;
  /** Poster shown while loading (empty in continuous play). */
  readonly posterCover: string;
  readonly cover: string;
  readonly isVipOnly: boolean;
  readonly payType: PayType;
  readonly freeEpisodes: number;
  readonly description: string;
  readonly categoryName: string;
  readonly finished: boolean;
  readonly views: number;
  readonly coinPrice: number;
  readonly unlockAllPrice: number;
  readonly unlockedAll: boolean;
  readonly myStars: number;
  readonly unlockedEpisodes: ReadonlySet<number>;
  readonly liked: boolean;
  readonly favorited: boolean;
  readonly likeCount: number;
  readonly favoriteCount: number;
  readonly commentCount: number;
  readonly endingCount: number;
  readonly publisher: JsonMap | null;
  readonly updateInfo: JsonMap | null;
  readonly nextDrama: JsonMap | null;
  /** The long-video layout's "more like this", without this drama. */
  readonly longRecommendations: readonly JsonMap[];
  readonly categoryId: number | null;
  readonly tags: readonly string[];
  readonly clip: JsonMap | null;
  /** Episode number → its displayed number, name and hook line. */
  readonly episodeDisplayIdx: ReadonlyMap<number, number>;
  readonly episodeNames: ReadonlyMap<number, string>;
  readonly episodeHooks: ReadonlyMap<number, string>;
}

/** The fields the engagement actions change, ahead of or after the service's answer. */
export type EngagementPatch = Partial<
  Pick<
    DramaDetailsSnapshot,
    | 'liked'
    | 'likeCount'
    | 'favorited'
    | 'favoriteCount'
    | 'commentCount'
    | 'endingCount'
    | 'publisher'
    | 'updateInfo'
  >
>;

export interface DramaDetailsDeps {
  dramaId: number;
  /** The page's service client (read when the page starts). */
  api(): PlayerApi;
  config: Pick<PlayerConfig, 'interactive'>;
  /** Continuous feed play: no poster cover. */
  continuousPlay(): boolean;
  /** The page is a page of the feed, which shows no ending count. */
  feedMode(): boolean;
  /** The page shows a drama of `contentType` in the long-video layout. */
  longVideoLayout(contentType: DramaContentType): boolean;
}

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** The drama's fields the page shows and the paywall reads; changed only by what the service said. */
export class DramaDetails extends ViewModel<DramaDetailsSnapshot> {
  private _endingCountAsked = false;

  constructor(private readonly deps: DramaDetailsDeps) {
    super({
      title: '',
      contentType: 'drama',
      totalEpisodes: 0,
      posterCover: '',
      cover: '',
      isVipOnly: true,
      payType: 'vip',
      freeEpisodes: 0,
      description: '',
      categoryName: '',
      finished: false,
      views: 0,
      coinPrice: 0,
      unlockAllPrice: 0,
      unlockedAll: false,
      myStars: 0,
      unlockedEpisodes: new Set(),
      liked: false,
      favorited: false,
      likeCount: 0,
      favoriteCount: 0,
      commentCount: 0,
      endingCount: 0,
      publisher: null,
      updateInfo: null,
      nextDrama: null,
      longRecommendations: [],
      categoryId: null,
      tags: [],
      clip: null,
      episodeDisplayIdx: new Map(),
      episodeNames: new Map(),
      episodeHooks: new Map(),
    });
  }

  /** What the opener knew. */
  open(opened: { title: string; contentType: DramaContentType; totalEpisodes: number }): void {
    this.update({
      title: opened.title,
      contentType: opened.contentType,
      totalEpisodes: opened.totalEpisodes,
    });
  }

  /** Episode `idx`'s displayed number (its own number while unknown). */
  displayIdx(idx: number): number {
    return this.state.episodeDisplayIdx.get(idx) ?? idx;
  }

  /** The answer of "/api/drama/detail"; gives its episode list for the page to apply. */
  _applyMeta(answer: JsonMap): readonly unknown[] {
    const d = this.state;
    const patch: { -readonly [K in keyof DramaDetailsSnapshot]?: DramaDetailsSnapshot[K] } = {};
    patch.updateInfo = asMap(answer['updateInfo']);
    patch.nextDrama = asMap(answer['nextDrama']);
    const clip = asMap(answer['clip']);
    if (clip) patch.clip = { ...clip };
    patch.liked = answer['liked'] === true;
    patch.favorited = answer['favorited'] === true;
    patch.likeCount = asInt(answer['likeCount']);
    patch.favoriteCount = asInt(answer['favoriteCount']);
    patch.commentCount = asInt(answer['commentCount']);

    const drama = asMap(answer['drama']) ?? {};
    const contentType = contentTypeOf(drama);
    patch.contentType = contentType;
    patch.totalEpisodes = intOrNull(drama['totalEpisodes']) ?? d.totalEpisodes;
    const vipOnly = drama['isVipOnly'];
    patch.isVipOnly = typeof vipOnly === 'boolean' ? vipOnly : true;
    patch.payType = payTypeOf(drama);
    patch.freeEpisodes = asInt(drama['freeEpisodes']);
    if (d.title === '') patch.title = asText(drama['title']);
    const cover = asText(drama['cover']);
    const poster = this.deps.continuousPlay() ? '' : cover;
    if (poster !== '') patch.posterCover = poster;
    if (cover !== '') patch.cover = cover;
    if (typeof drama['description'] === 'string') patch.description = drama['description'];
    if (typeof drama['finished'] === 'boolean') patch.finished = drama['finished'];
    patch.views = intOrNull(drama['views']) ?? d.views;
    if (typeof answer['categoryName'] === 'string') patch.categoryName = answer['categoryName'];
    const publisher = publisherOf(isMap(drama['publisher']) ? drama['publisher'] : answer['publisher']);
    if (publisher) patch.publisher = publisher;
    let category: number | null = null;
    if (this.deps.longVideoLayout(contentType)) {
      patch.tags = asList(drama['tags'])
        .map((t) => (isMap(t) ? asText(t['name']).trim() : ''))
        .filter((name) => name !== '');
      const c = intOrNull(drama['categoryId']);
      if (c !== null && c > 0 && c !== d.categoryId) patch.categoryId = category = c;
    }
    patch.coinPrice = intOrNull(answer['coinPrice']) ?? d.coinPrice;
    patch.unlockAllPrice = intOrNull(answer['unlockAllPrice']) ?? d.unlockAllPrice;
    patch.unlockedAll = answer['unlockedAll'] === true;
    patch.myStars = intOrNull(answer['myStars']) ?? d.myStars;
    const unlocked = new Set<number>();
    for (const n of asList(answer['unlockedEpisodes'])) {
      const i = intOrNull(n);
      if (i !== null) unlocked.add(i);
    }
    patch.unlockedEpisodes = unlocked;
    const episodes = asList(answer['episodes']);
    const displayIdx = new Map(d.episodeDisplayIdx);
    const names = new Map(d.episodeNames);
    const hooks = new Map(d.episodeHooks);
    for (const e of episodes) {
      const ep = asMap(e);
      const idx = intOrNull(ep?.['idx']);
      if (!ep || idx === null) continue;
      const display = asInt(ep['displayIdx']);
      displayIdx.set(idx, display >= 1 ? display : idx);
      const displayName = asText(ep['displayName']).trim();
      names.set(idx, displayName !== '' ? displayName : asText(ep['name']));
      const hook = asText(ep['hook']).trim();
      if (hook !== '') hooks.set(idx, hook);
    }
    patch.episodeDisplayIdx = displayIdx;
    patch.episodeNames = names;
    patch.episodeHooks = hooks;
    this.update(patch);
    if (category !== null) void this._loadLongRecommendations(category);
    return episodes;
  }

  /** The feed item's drama fields, every one overwritten. */
  _applyFeedItem(item: JsonMap): void {
    const vipOnly = item['isVipOnly'];
    const cover = asText(item['cover']);
    const publisher = publisherOf(item['publisher']);
    this.update({
      ...(this.state.title === '' ? { title: asText(item['title']) } : {}),
      posterCover: this.deps.continuousPlay() ? '' : cover,
      cover,
      description: asText(item['description']),
      categoryName: asText(item['categoryName']),
      finished: item['finished'] === true,
      liked: item['liked'] === true,
      favorited: item['favorited'] === true,
      views: asInt(item['views']),
      freeEpisodes: asInt(item['freeEpisodes']),
      coinPrice: asInt(item['coinPrice']),
      likeCount: asInt(item['likeCount']),
      favoriteCount: asInt(item['favoriteCount']),
      commentCount: asInt(item['commentCount']),
      isVipOnly: typeof vipOnly === 'boolean' ? vipOnly : true,
      payType: payTypeOf(item),
      ...(publisher ? { publisher } : {}),
    });
  }

  /** Display number and name of an episode as its play information names it. */
  noteEpisode(idx: number, displayIdx: number, name: string | null): void {
    const d = this.state;
    const displays = new Map(d.episodeDisplayIdx).set(idx, displayIdx);
    const names = name !== null ? new Map(d.episodeNames).set(idx, name) : d.episodeNames;
    this.update({ episodeDisplayIdx: displays, episodeNames: names });
  }

  /** A refusal or an access answer named the drama's prices or its pay type. */
  noteAccess({ unlockAllPrice, payType }: { unlockAllPrice?: number | null; payType?: unknown }): void {
    this.update({
      ...(unlockAllPrice != null ? { unlockAllPrice } : {}),
      ...(payType === 'vip' || payType === 'coin' ? { payType } : {}),
    });
  }

  /** Episode `idx` was unlocked. */
  markUnlocked(idx: number): void {
    this.update({ unlockedEpisodes: new Set(this.state.unlockedEpisodes).add(idx) });
  }

  /** Every episode (1…`count`) was unlocked. */
  markAllUnlocked(count: number): void {
    const unlocked = new Set(this.state.unlockedEpisodes);
    for (let n = 1; n <= count; n++) unlocked.add(n);
    this.update({ unlockedAll: true, unlockedEpisodes: unlocked });
  }

  /** What the viewer's engagement actions show: likes, favourites, follows, comments, reminders. */
  engaged(patch: EngagementPatch): void {
    this.update(patch);
  }

  /** The user's stars as the service confirmed them. */
  rated(stars: number): void {
    this.update({ myStars: stars });
  }

  /**
   * The overlays are on the screen: the ending count, which only the rail shows, is asked for
   * once, so a cold start's first frame does not wait for its request and answer.
   */
  overlaysShown(): void {
    if (this._endingCountAsked || this.deps.feedMode()) return;
    this._endingCountAsked = true;
    void this._loadEndingCount();
  }

  async _loadEndingCount(): Promise<void> {
    if (!this.deps.config.interactive) return;
    try {
      const data = await this.deps.api().post('/api/ending/submitInfo', { dramaId: this.deps.dramaId });
      this.update({ endingCount: asInt(asMap(data)?.['count']) });
    } catch {}
  }

  async _loadLongRecommendations(category: number): Promise<void> {
    try {
      const data = await this.deps.api().post('/api/drama/list', {
        categoryId: category,
        sort: 'hot',
        pageSize: 9,
      });
      if (this.state.categoryId !== category) return;
      const own = this.deps.dramaId;
      const list = asList(asMap(data)?.['list'])
        .filter(isMap)
        .filter((d) => {
          const id = d['id'];
          return !(id === own || (typeof id === 'string' && id === String(own)));
        })
        .slice(0, MAX_RECOMMENDATIONS)
        .map((d) => ({ ...d }));
      this.update({ longRecommendations: list });
    } catch {}
  }
}

/** Only a map whose `id` is an integer above 0 replaces the publisher. */
function publisherOf(value: unknown): JsonMap | null {
  if (!isMap(value)) return null;
  const copy = { ...value };
  const id = copy['id'];
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? copy : null;
}
