import type { Api } from '../../core/api/Api';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import {
  NavBlock,
  NavFilter,
  readNavBlocks,
  readNavCategories,
  readNavFilters,
  _listOf,
  type NavCategory,
} from '../../core/catalogue/NavBlock';
import type { Zone } from '../../core/catalogue/Zone';
import type { DramaListParams } from '../../core/catalogue/PagedDramaGridState';
import { parseHotWords } from '../../core/catalogue/parseHotWords';
import { ViewModel } from '../../core/ViewModel';

export const DEFAULT_HINT = '搜索剧名、分类';
export const SORT_LABELS = ['默认', '最热', '最新'] as const;
const SORT_VALUES = ['', 'hot', 'new'] as const;
const RANK_SIZE = 10;
const HERO_FALLBACK_SIZE = 3;

export interface TheaterPageDeps {
  api: Pick<Api, 'post'>;
  /** The zone list of the root scope: read at creation, refreshed by the page's zone load. */
  zones: { readonly list: readonly Zone[]; apply(answer: unknown): void };
  /** The site features; `rank` is read at each use. */
  features: { readonly rank: boolean };
  /** Runs `cb` once the next frame has been drawn. */
  afterFrame(cb: () => void): unknown;
  /** Whether the page's route is known and not the current route. */
  isRouteCovered(): boolean;
  /** The start-up popup chain; `isActive` tells whether the page may still show a popup. */
  runStartupAdChain(isActive: () => boolean): Promise<void>;
  /** The shell's tab switch while the page lives in the shell. */
  tabJump(): ((tab: number) => void) | null;
  /** Asks the mine page for one of its tabs (4: history). */
  requestMineTab(tab: number): void;
  pushWatchHistory(): void;
}

export interface TheaterSnapshot {
  readonly zones: readonly Zone[];
  readonly zoneIndex: number;
  readonly categories: readonly NavCategory[];
  readonly categoryIndex: number;
  readonly filters: readonly NavFilter[];
  readonly subIndex: number;
  readonly sortIndex: number;
  readonly hint: string;
  readonly heroDramas: readonly DramaItem[];
  readonly blocks: readonly NavBlock[];
  readonly rankTab: number;
  readonly rankExpanded: boolean;
  readonly hotList: readonly DramaItem[];
  readonly newList: readonly DramaItem[];
  readonly zoneDataRequested: boolean;
  readonly zoneSettled: boolean;
}

const EMPTY_ZONE_DATA = {
  categories: [],
  filters: [],
  heroDramas: [],
  blocks: [],
  hotList: [],
  newList: [],
} as const satisfies Partial<TheaterSnapshot>;

/** The zone's name without one trailing "专区", "专场" or "区" (only when the name is longer). */
export function zoneShortOf(name: string): string {
  for (const ending of ['专区', '专场', '区']) {
    if (name.endsWith(ending)) return name.length > ending.length ? name.slice(0, -ending.length) : name;
  }
  return name;
}

/**
 * Where the theatre's own ad banner goes among the blocks: after the first newest block (not a
 * rank, with dramas, ordered by "publishedAt" or titled "最新上架"), else after the last rank block
 * with dramas, else before the first block. The banner goes at the returned index + 1.
 */
export function theaterAdBannerIndex(blocks: readonly NavBlock[]): number {
  const fresh = blocks.findIndex(
    (b) =>
      b.type !== 'rank' &&
      b.dramas.length > 0 &&
      (b.orderBy === 'publishedAt' || b.title.trim() === '最新上架'),
  );
  if (fresh >= 0) return fresh;
  for (let i = blocks.length - 1; i >= 0; i--) {
    const b = blocks[i]!;
    if (b.type === 'rank' && b.dramas.length > 0) return i;
  }
  return -1;
}

/**
 * The home catalogue's state and loads, without views: zones, categories, sub-categories and sort
 * combined into the grid's request; the zone's hero banner, blocks and rank lists; the search
 * hint; and the start-up popup check.
 */
export class _TheaterPageState extends ViewModel<TheaterSnapshot> {
  private _shown = false;
  private _started = false;
  private _active: boolean;
  private _popupScheduled = false;

  constructor(
    private readonly deps: TheaterPageDeps,
    active: boolean,
  ) {
    const zones = [...deps.zones.list];
    super({
      zones,
      zoneIndex: 0,
      ...EMPTY_ZONE_DATA,
      categoryIndex: 0,
      subIndex: 0,
      sortIndex: 0,
      hint: DEFAULT_HINT,
      rankTab: 0,
      rankExpanded: false,
      zoneDataRequested: false,
      // The page knows its zones when the boot already loaded them.
      zoneSettled: zones.length > 0,
    });
    this._active = active;
  }

  get shown(): boolean {
    return this._shown;
  }

  // -- derived values --

  get currentZone(): Zone | null {
    return this.state.zones[this.state.zoneIndex] ?? null;
  }

  get zone(): string {
    const z = this.currentZone;
    return z ? z.key : '';
  }

  private get _soloCat(): boolean {
    return this.state.categories.length === 1;
  }

  get category(): NavCategory | null {
    const { categories, categoryIndex } = this.state;
    if (this._soloCat) return categories[0]!;
    return categoryIndex >= 1 ? (categories[categoryIndex - 1] ?? null) : null;
  }

  get categorySubs(): NavFilter[] {
    const cat = this.category;
    return cat ? this.state.filters.filter((f) => NavFilter.refines(f, cat)) : [];
  }

  private get _sub(): NavFilter | null {
    const i = this.state.subIndex;
    return i >= 1 ? (this.categorySubs[i - 1] ?? null) : null;
  }

  get showsAll(): boolean {
    return this._soloCat ? this._sub === null : this.state.categoryIndex === 0;
  }

  private get _bannerOn(): boolean {
    const z = this.currentZone;
    return z !== null && z.banner;
  }

  private get _gridLayout(): string | null {
    const sub = this._sub ? this._sub.coverLayout.trim() : '';
    if (sub !== '') return sub;
    const cat = this.category ?? this.state.categories[0];
    const layout = cat ? cat.coverLayout.trim() : '';
    return layout !== '' ? layout : null;
  }

  /** Cover aspect forced on the grid's cards by the layout, or none. */
  get gridAspect(): number | undefined {
    const layout = this._gridLayout;
    return layout === 'landscape' ? 25 / 14 : layout === 'portrait' ? 9 / 16 : undefined;
  }

  private get _zoneShort(): string {
    const z = this.currentZone;
    return zoneShortOf(z ? z.name : '');
  }

  get sectionTitle(): string {
    const own = this._sub ?? this.category;
    const name = own ? own.name.trim() : '';
    return name !== '' ? name : `全部${this._zoneShort}`;
  }

  get emptyText(): string {
    if (this._sub || (this.category && !this._soloCat)) return '该分类下暂时没有内容';
    return `${this._zoneShort}区还是空的`;
  }

  get gridParams(): DramaListParams {
    const params = { zone: this.zone, sort: SORT_VALUES[this.state.sortIndex] ?? '' };
    const sub = this._sub;
    const cat = this.category;
    if (sub) return { ...params, categoryId: sub.id };
    if (cat && !this._soloCat) return { ...params, categoryId: cat.id };
    return params;
  }

  get freshBlockDramas(): readonly DramaItem[] {
    const b = this.state.blocks.find((x) => x.type !== 'rank' && NavBlock.isNewest(x) && x.dramas.length > 0);
    return b ? b.dramas : [];
  }

  /** The block after which the theatre's ad banner goes (−1: before the first block). */
  get adBannerIndex(): number {
    return theaterAdBannerIndex(this.state.blocks);
  }

  /** Whether the rank card is shown: under `showsAll`, feature on, a list not empty. */
  get rankCardShown(): boolean {
    return (
      this.showsAll &&
      this.deps.features.rank &&
      (this.state.hotList.length > 0 || this.state.newList.length > 0)
    );
  }

  get heroShown(): boolean {
    return this.showsAll && this._bannerOn && this.state.heroDramas.length > 0;
  }

  // -- life --

  /** The page is shown: its loads start, in order, each up to its first request. */
  start(): void {
    if (this._started) return;
    this._started = this._shown = true;
    void this._loadZones();
    void this._loadHint();
    if (this.deps.zones.list.length > 0) void this._loadZoneData();
  }

  /** The page went away: answers in flight are dropped. */
  override dispose(): void {
    this._shown = false;
    super.dispose();
  }

  /** Pull to refresh: the zone's data again (the grid reloads itself). */
  refreshZoneData(): Promise<void> {
    return this._loadZoneData();
  }

  // -- loads --

  private async _loadZones(): Promise<void> {
    const previous = this.zone;
    try {
      const answer = await this.deps.api.post('/api/zone/list', {});
      if (!this._shown) return;
      this.deps.zones.apply(answer);
      const zones = [...this.deps.zones.list];
      this.update({ zones, zoneIndex: this.state.zoneIndex >= zones.length ? 0 : this.state.zoneIndex });
    } catch {
      // The zones stay as they were.
    }
    if (!this._shown) return;
    if (!this.state.zoneSettled) this.update({ zoneSettled: true });
    if (this.zone !== previous || !this.state.zoneDataRequested) void this._loadZoneData();
  }

  private async _loadHint(): Promise<void> {
    try {
      const answer = await this.deps.api.post('/api/search/hot', {});
      if (!this._shown) return;
      const first = parseHotWords(answer)[0];
      if (first) this.update({ hint: first.word });
    } catch {}
  }

  /** The zone's categories, sub-categories, banner and blocks, and rank lists (also a pull to refresh). */
  private async _loadZoneData(): Promise<void> {
    if (!this.state.zoneDataRequested) this.update({ zoneDataRequested: true });
    if (this.zone === '') {
      if (this._shown) this.update({ ...EMPTY_ZONE_DATA });
      return;
    }
    await Promise.all([this._loadCats(), this._loadSubs(), this._loadBanner(), this._loadRank()]);
  }

  /** Whether an answer for `zone` still belongs on the page. */
  private _current(zone: string): boolean {
    return this._shown && this.zone === zone;
  }

  private async _loadCats(): Promise<void> {
    const zone = this.zone;
    try {
      const answer = await this.deps.api.post('/api/drama/navList', { zone });
      if (this._current(zone) && Array.isArray(answer))
        this.update({ categories: readNavCategories(answer) });
    } catch {}
  }

  private async _loadSubs(): Promise<void> {
    const zone = this.zone;
    try {
      const answer = await this.deps.api.post('/api/drama/navFilter', { zone });
      if (this._current(zone)) this.update({ filters: readNavFilters(answer) });
    } catch {}
  }

  private async _loadBanner(): Promise<void> {
    const zone = this.zone;
    const bannerOn = this._bannerOn;
    try {
      const answer = await this.deps.api.post('/api/drama/navBlock', { zone });
      if (!Array.isArray(answer)) throw new Error('navBlock answer is not a list');
      const blocks = readNavBlocks(answer);
      const banner = blocks.find((b) => b.type === 'banner');
      let heroDramas = bannerOn && banner ? banner.dramas : [];
      if (bannerOn && heroDramas.length === 0 && zone !== '') {
        const hot = await this.deps.api.post('/api/drama/list', {
          zone,
          sort: 'hot',
          page: 1,
          pageSize: HERO_FALLBACK_SIZE,
        });
        heroDramas = _listOf(hot);
      }
      if (!this._current(zone)) return;
      this.update({ heroDramas, blocks: blocks.filter((b) => b.type !== 'banner') });
    } catch {
      if (this._current(zone)) this.update({ heroDramas: [], blocks: [] });
    }
  }

  private async _loadRank(): Promise<void> {
    if (!this.deps.features.rank) return;
    const zone = this.zone;
    const list = (sort: string) =>
      this.deps.api.post('/api/drama/list', { zone, sort, page: 1, pageSize: RANK_SIZE }).then(
        (answer) => _listOf(answer),
        () => [],
      );
    const [hot, fresh] = await Promise.all([list('hot'), list('new')]);
    if (!this._current(zone)) return;
    this.update({ hotList: hot.slice(0, RANK_SIZE), newList: fresh.slice(0, RANK_SIZE) });
  }

  // -- selections --

  readonly switchZone = (index: number): void => {
    if (index === this.state.zoneIndex) return;
    this.update({
      zoneIndex: index,
      ...EMPTY_ZONE_DATA,
      categoryIndex: 0,
      subIndex: 0,
      rankTab: 0,
      rankExpanded: false,
    });
    void this._loadZoneData();
  };

  readonly selectCategory = (index: number): void => {
    if (index !== this.state.categoryIndex) this.update({ categoryIndex: index, subIndex: 0 });
  };

  readonly selectSub = (index: number): void => {
    if (index !== this.state.subIndex) this.update({ subIndex: index });
  };

  readonly selectSort = (index: number): void => {
    if (index !== this.state.sortIndex) this.update({ sortIndex: index });
  };

  readonly selectRankTab = (index: number): void => {
    if (index !== this.state.rankTab) this.update({ rankTab: index });
  };

  readonly toggleRank = (): void => {
    this.update({ rankExpanded: !this.state.rankExpanded });
  };

  // -- ways out --

  readonly openMineHistory = (): void => {
    const jump = this.deps.tabJump();
    if (jump) {
      this.deps.requestMineTab(4);
      jump(3);
    } else {
      this.deps.pushWatchHistory();
    }
  };

  // -- start-up popups --

  /** `active` as the shell gives it; turning true checks for a popup. */
  setActive(active: boolean): void {
    const was = this._active;
    this._active = active;
    if (active && !was) this.checkHomePopup();
  }

  /** After the next frame, while the page is active and its route current: the popup chain. */
  readonly checkHomePopup = (): void => {
    if (!this._active || this._popupScheduled) return;
    this._popupScheduled = true;
    this.deps.afterFrame(() => {
      this._popupScheduled = false;
      if (!this._shown || !this._active || this.deps.isRouteCovered()) return;
      void this.deps.runStartupAdChain(() => this._shown && this._active).catch(() => {});
    });
  };
}
