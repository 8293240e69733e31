import {
  seedCatalogue,
  seededRandom,
  type SeededDrama,
  type SubCategory,
  type Zone,
  type ZoneCategory,
} from '../catalogueSeed';
import { loadFixture } from '../loadFixture';
import { defineArea, type Router } from '../Router';
import {
  LONG_MEDIA,
  LONG_MEDIA_SEC,
  MEDIA_EPISODES,
  MEDIA_EPISODE_SEC,
  WIDE_MEDIA,
  titledMedia,
} from './assets';

export type { Zone, ZoneCategory, SubCategory } from '../catalogueSeed';

export interface Category {
  id: number;
  name: string;
}

export interface Tag {
  id: number;
  name: string;
}

export interface Publisher {
  id: number;
  name: string;
  avatar: string;
  bio: string;
  fanCount: number;
  followCount: number;
}

export type PayType = 'free' | 'coin' | 'vip';

/** A catalogue drama as stored in fixtures/dramas.json (the `DramaItem` keys plus what later answers need). */
export interface DramaFixture {
  id: number;
  title: string;
  /** Root-relative picture path on an image line. */
  cover: string;
  /** Absent: the cover size decides the card's shape. */
  coverLayout?: 'portrait' | 'landscape';
  coverW: number;
  coverH: number;
  description: string;
  contentType: 'short' | 'long';
  zone: string;
  categoryId: number;
  categoryName: string;
  tags: Tag[];
  totalEpisodes: number;
  freeEpisodes: number;
  finished: boolean;
  payType: PayType;
  isVipOnly: boolean;
  /** Coins per episode (coin dramas). */
  coinPrice: number;
  unlockAllPrice: number;
  heat: number;
  rating: number;
  ratingCount: number;
  views: number;
  likeCount: number;
  favoriteCount: number;
  commentCount: number;
  publishedAt: string;
  publisherId: number;
  durationSec?: number;
  /** The episode numbers the detail lists, when they are not 1 … totalEpisodes. */
  episodeIdx?: number[];
  /**
   * "long": every episode plays the 60 s fixture instead of the 6 s ones; "wide": every episode
   * plays the landscape fixture (as every long video does).
   */
  media?: 'long' | 'wide';
  /** The first episodes that play a picture of the drama's title and number (media/titled/<id>/). */
  titledEpisodes?: number;
}

export interface EpisodeRecord {
  /** 1-based. */
  idx: number;
  id: number;
  displayIdx: number;
  displayName: string;
  name: string;
  hook: string;
  durationSec: number;
  /** Which media fixture plays for this episode (one of MEDIA_EPISODES, or LONG_MEDIA). */
  media: string;
}

export interface DramaRecord extends SeededDrama {
  episodes: EpisodeRecord[];
}

/** A nav block of a zone: what "/api/drama/navBlock" shows of it, and its whole list for "/api/drama/blockList". */
export interface NavBlockRecord {
  type: string;
  /** Absent: the block has no full list. */
  id?: number;
  title: string;
  payload?: string;
  /** The dramas the block shows. */
  dramas: DramaRecord[];
  /** The block's full list. */
  all: DramaRecord[];
  /** Wide slide pictures by drama id (banner blocks). */
  bannerImages?: Map<number, string>;
}

export const HOT_RANK_FILTERS = ['hot', 'new', 'finished', 'vip', 'free'] as const;
export const RANK_LIST_FILTERS = ['total', 'mogai', 'search', 'collect', 'finished'] as const;
const HOT_RANK_SIZE = 30;
const RANK_LIST_MAX = 50;
/** Tags of the "魔改" (reworked stories) ranking: 重生, 穿书, 系统. */
const MOGAI_TAGS = new Set([2, 8, 12]);

const FIXTURES = {
  categories: loadFixture<Category[]>('categories.json'),
  tags: loadFixture<Tag[]>('tags.json'),
  publishers: loadFixture<Publisher[]>('publishers.json'),
  dramas: loadFixture<DramaFixture[]>('dramas.json'),
};

function episodesOf(d: DramaFixture): EpisodeRecord[] {
  const list: EpisodeRecord[] = [];
  const numbers = d.episodeIdx ?? Array.from({ length: d.totalEpisodes }, (_, i) => i + 1);
  for (const idx of numbers) {
    list.push({
      idx,
      id: d.id * 1000 + idx,
      displayIdx: idx,
      displayName: d.totalEpisodes === 1 ? '正片' : `第${idx}集`,
      name: '',
      hook: '',
      durationSec: d.media === 'long' ? LONG_MEDIA_SEC : MEDIA_EPISODE_SEC,
      media:
        d.media === 'long'
          ? LONG_MEDIA
          : d.media === 'wide' || d.contentType === 'long'
            ? WIDE_MEDIA
            : idx <= (d.titledEpisodes ?? 0)
              ? titledMedia(d.id, idx)
              : MEDIA_EPISODES[(idx - 1) % MEDIA_EPISODES.length]!,
    });
  }
  return list;
}

export const byHeat = (a: DramaRecord, b: DramaRecord) => b.heat - a.heat;
const byViews = (a: DramaRecord, b: DramaRecord) => b.views - a.views;
export const byNewest = (a: DramaRecord, b: DramaRecord) =>
  Date.parse(b.publishedAt) - Date.parse(a.publishedAt);
export const sorted = (list: DramaRecord[], order: (a: DramaRecord, b: DramaRecord) => number) =>
  [...list].sort(order);

/** The catalogue slice (`state.catalogue`): zones, categories, dramas with their episodes, blocks, rankings. */
export class Catalogue {
  readonly categories: Category[];
  readonly tags: Tag[];
  readonly publishers: Publisher[];
  readonly zones: Zone[];
  readonly zoneCategories: ZoneCategory[];
  readonly subCategories: SubCategory[];
  readonly dramas: DramaRecord[];
  /** When the slice was made: generated publication times count back from it. */
  readonly resetAt: number;
  private readonly byId: Map<number, DramaRecord>;
  private readonly blocksByZone = new Map<string, NavBlockRecord[]>();

  constructor(nowMs: number = Date.now()) {
    const f = structuredClone(FIXTURES);
    this.resetAt = nowMs;
    this.categories = f.categories;
    this.tags = f.tags;
    this.publishers = f.publishers;
    const seeded = seedCatalogue(
      {
        dramas: f.dramas,
        categories: f.categories,
        tags: f.tags,
        publisherIds: f.publishers.map((p) => p.id),
      },
      nowMs,
    );
    this.zones = seeded.zones;
    this.zoneCategories = seeded.categories;
    this.subCategories = seeded.subCategories;
    this.dramas = seeded.dramas.map((d) => ({ ...d, episodes: episodesOf(d) }));
    this.byId = new Map(this.dramas.map((d) => [d.id, d]));
  }

  drama(id: number): DramaRecord | null {
    return this.byId.get(id) ?? null;
  }

  publisher(id: number | null): Publisher | null {
    return this.publishers.find((p) => p.id === id) ?? null;
  }

  inZone(zone: string): DramaRecord[] {
    return zone === '' ? this.dramas : this.dramas.filter((d) => d.zone === zone);
  }

  /** The blocks of a zone, in the order "/api/drama/navBlock" sends them. */
  blocks(zone: string): NavBlockRecord[] {
    let blocks = this.blocksByZone.get(zone);
    if (!blocks) {
      blocks = this.makeBlocks(zone);
      this.blocksByZone.set(zone, blocks);
    }
    return blocks;
  }

  block(id: number): NavBlockRecord | null {
    for (const z of this.zones) {
      const b = this.blocks(z.key).find((x) => x.id === id);
      if (b) return b;
    }
    return null;
  }

  private makeBlocks(zone: string): NavBlockRecord[] {
    const index = this.zones.findIndex((z) => z.key === zone);
    if (index < 0) return [];
    const dramas = this.inZone(zone);
    const base = (index + 1) * 100;
    const hot = sorted(dramas, byHeat);
    const newest = sorted(dramas, byNewest);
    // Picks that are neither the hottest nor the newest: every seventh drama of the zone.
    const picks = dramas.filter((_, i) => i % 7 === 3);
    const banner = hot.slice(0, 4);
    return [
      {
        type: 'banner',
        id: base + 1,
        title: '',
        dramas: banner,
        all: banner,
        bannerImages: new Map(banner.map((d, i) => [d.id, `/img/wide_0${(i % 4) + 1}.jpg`])),
      },
      { type: 'rank', id: base + 2, title: '热播榜', dramas: hot.slice(0, 10), all: hot },
      {
        type: 'row',
        id: base + 3,
        title: '最新上架',
        payload: '{"orderBy":"publishedAt"}',
        dramas: newest.slice(0, 10),
        all: newest,
      },
      { type: 'grid', id: base + 4, title: '猜你喜欢', dramas: picks.slice(0, 6), all: picks.slice(0, 30) },
      { type: 'row', title: '编辑推荐', dramas: picks.slice(6, 14), all: [] },
    ];
  }

  /** The day's hot ranking of a filter: rank, movement against yesterday, new entries. */
  hotRank(filter: string): {
    list: { drama: DramaRecord; rank: number; delta: number; isNew: boolean }[];
    day: string;
  } {
    const shorts = this.dramas.filter((d) => d.contentType === 'short');
    const chosen =
      filter === 'new'
        ? sorted(shorts, byNewest)
        : sorted(
            shorts.filter((d) =>
              filter === 'finished'
                ? d.finished
                : filter === 'vip' || filter === 'free'
                  ? d.payType === filter
                  : true,
            ),
            byHeat,
          );
    const random = seededRandom(HOT_RANK_FILTERS.indexOf(filter as never) + 17);
    const list = chosen.slice(0, HOT_RANK_SIZE).map((drama, i) => {
      const roll = random();
      return {
        drama,
        rank: i + 1,
        isNew: roll < 0.15,
        delta: roll < 0.3 ? 0 : Math.round((random() - 0.5) * 10),
      };
    });
    return { list, day: new Date(this.resetAt).toISOString().slice(0, 10) };
  }

  /** The recommendation ranking of a filter, best first. */
  rankList(filter: string): DramaRecord[] {
    const shorts = this.dramas.filter((d) => d.contentType === 'short');
    switch (filter) {
      case 'mogai':
        return sorted(
          shorts.filter((d) => d.tags.some((t) => MOGAI_TAGS.has(t.id))),
          byHeat,
        );
      case 'search':
        return sorted(shorts, (a, b) => b.likeCount - a.likeCount);
      case 'collect':
        return sorted(shorts, (a, b) => b.favoriteCount - a.favoriteCount);
      case 'finished':
        return sorted(
          shorts.filter((d) => d.finished),
          byViews,
        );
      default:
        return sorted(shorts, byViews);
    }
  }
}

export const DEFAULT_PAGE_SIZE = 18;
export const MAX_PAGE_SIZE = 50;

/** A root-relative picture as a full address on the first image line. */
export function onLine(picture: string, imageLine: string): string {
  return imageLine && picture.startsWith('/') ? imageLine + picture : picture;
}

/**
 * A catalogue drama as lists send it: the stored record without its episodes and the service's own
 * fields, its pictures as full addresses on the first image line (the service hands out picture-line
 * addresses, which the client moves to the image line in use).
 */
export function dramaItem(d: DramaRecord, imageLine = ''): Record<string, unknown> {
  const {
    episodes: _episodes,
    episodeIdx: _numbers,
    subCategoryId: _sub,
    media: _media,
    titledEpisodes: _titled,
    payTypeUnlisted,
    ...item
  } = d;
  const out: Record<string, unknown> = { ...item, cover: onLine(item.cover, imageLine) };
  if (payTypeUnlisted) delete out.payType;
  return out;
}

/** One page of a list: {list, total}. */
export function pageOf(found: DramaRecord[], page: number, pageSize: number, imageLine: string) {
  return {
    list: found.slice((page - 1) * pageSize, page * pageSize).map((d) => dramaItem(d, imageLine)),
    total: found.length,
  };
}

function register(r: Router): void {
  // Filters by zone and by category or sub-category, sorts by heat ("hot") or by publication
  // ("new"), else keeps the catalogue's order; one page at a time.
  r.post('/api/drama/list', (ctx) => {
    const zone = ctx.text('zone', { default: '' });
    const categoryId = ctx.int('categoryId', { default: 0 });
    const sort = ctx.text('sort', { default: '' });
    const page = ctx.int('page', { min: 1, default: 1 });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: DEFAULT_PAGE_SIZE }), MAX_PAGE_SIZE);
    let found = ctx.state.catalogue
      .inZone(zone)
      .filter((d) => categoryId <= 0 || d.categoryId === categoryId || d.subCategoryId === categoryId);
    if (sort === 'hot') found = sorted(found, byHeat);
    else if (sort === 'new') found = sorted(found, byNewest);
    return pageOf(found, page, pageSize, ctx.state.lines.image[0] ?? '');
  });

  r.post('/api/zone/list', (ctx) => ctx.state.catalogue.zones.map((z) => ({ ...z })));

  // The categories of a zone; without a zone, of every zone.
  r.post('/api/drama/navList', (ctx) => {
    const zone = ctx.text('zone', { default: '' });
    return ctx.state.catalogue.zoneCategories
      .filter((c) => zone === '' || c.zone === zone)
      .map((c) => ({ id: c.id, name: c.name, coverLayout: c.coverLayout }));
  });

  // The sub-categories of a zone's categories; without a zone, all of them.
  r.post('/api/drama/navFilter', (ctx) => {
    const zone = ctx.text('zone', { default: '' });
    const { zoneCategories, subCategories } = ctx.state.catalogue;
    const parents = new Set(zoneCategories.filter((c) => zone === '' || c.zone === zone).map((c) => c.id));
    return subCategories.filter((s) => parents.has(s.parentId)).map((s) => ({ ...s }));
  });

  r.post('/api/drama/navBlock', (ctx) => {
    const zone = ctx.text('zone', { default: '' });
    const imageLine = ctx.state.lines.image[0] ?? '';
    return ctx.state.catalogue.blocks(zone).map((b) => ({
      type: b.type,
      ...(b.id !== undefined ? { id: b.id } : {}),
      title: b.title,
      ...(b.payload !== undefined ? { payload: b.payload } : {}),
      dramas: b.dramas.map((d) => {
        const item = dramaItem(d, imageLine);
        const wide = b.bannerImages?.get(d.id);
        return wide ? { ...item, bannerImage: onLine(wide, imageLine) } : item;
      }),
    }));
  });

  // A block's whole list, a page at a time; an unknown block lists nothing.
  r.post('/api/drama/blockList', (ctx) => {
    const blockId = ctx.int('blockId');
    const page = ctx.int('page', { min: 1, default: 1 });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: DEFAULT_PAGE_SIZE }), MAX_PAGE_SIZE);
    const found = ctx.state.catalogue.block(blockId)?.all ?? [];
    return pageOf(found, page, pageSize, ctx.state.lines.image[0] ?? '');
  });

  r.post('/api/drama/hotRank', (ctx) => {
    const filter = ctx.oneOf('filter', HOT_RANK_FILTERS, { default: 'hot' });
    const imageLine = ctx.state.lines.image[0] ?? '';
    const { list, day } = ctx.state.catalogue.hotRank(filter);
    return {
      list: list.map((row) => ({
        ...dramaItem(row.drama, imageLine),
        rank: row.rank,
        delta: row.delta,
        isNew: row.isNew,
      })),
      day,
    };
  });

  // At most 50 rows; some rows leave `rank` out (the client counts their place).
  r.post('/api/drama/rankList', (ctx) => {
    const filter = ctx.oneOf('filter', RANK_LIST_FILTERS, { default: 'total' });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: RANK_LIST_MAX }), RANK_LIST_MAX);
    const imageLine = ctx.state.lines.image[0] ?? '';
    return {
      list: ctx.state.catalogue
        .rankList(filter)
        .slice(0, pageSize)
        .map((d, i) => ({ ...dramaItem(d, imageLine), ...(i % 5 === 2 ? {} : { rank: i + 1 }) })),
    };
  });
}

export const area = defineArea({ name: 'catalogue', slice: () => new Catalogue(), register });
