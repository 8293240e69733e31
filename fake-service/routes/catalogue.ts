import { loadFixture } from '../loadFixture';
import { defineArea, type Router } from '../Router';
import { MEDIA_EPISODES, MEDIA_EPISODE_SEC } from './assets';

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
  dramaCount: number;
}

export interface Zone {
  key: string;
  name: string;
  desc: string;
  banner: string;
}

export type PayType = 'free' | 'coin' | 'vip';

/** A catalogue drama as stored in fixtures/dramas.json (the `DramaItem` keys plus what later answers need). */
export interface DramaFixture {
  id: number;
  title: string;
  /** Root-relative picture path on an image line. */
  cover: string;
  coverLayout: 'portrait' | 'landscape';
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
  /** Which media fixture plays for this episode (one of MEDIA_EPISODES). */
  media: string;
}

export interface DramaRecord extends DramaFixture {
  episodes: EpisodeRecord[];
}

const FIXTURES = {
  categories: loadFixture<Category[]>('categories.json'),
  tags: loadFixture<Tag[]>('tags.json'),
  publishers: loadFixture<Publisher[]>('publishers.json'),
  zones: loadFixture<Zone[]>('zones.json'),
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
      durationSec: MEDIA_EPISODE_SEC,
      media: MEDIA_EPISODES[(idx - 1) % MEDIA_EPISODES.length]!,
    });
  }
  return list;
}

/** The catalogue slice (`state.catalogue`): dramas with their episodes, categories, tags, publishers, zones. */
export class Catalogue {
  readonly categories: Category[];
  readonly tags: Tag[];
  readonly publishers: Publisher[];
  readonly zones: Zone[];
  readonly dramas: DramaRecord[];

  constructor() {
    const f = structuredClone(FIXTURES);
    this.categories = f.categories;
    this.tags = f.tags;
    this.publishers = f.publishers;
    this.zones = f.zones;
    this.dramas = f.dramas.map((d) => ({ ...d, episodes: episodesOf(d) }));
  }

  drama(id: number): DramaRecord | null {
    return this.dramas.find((d) => d.id === id) ?? null;
  }

  publisher(id: number | null): Publisher | null {
    return this.publishers.find((p) => p.id === id) ?? null;
  }
}

const DEFAULT_PAGE_SIZE = 18;
const MAX_PAGE_SIZE = 50;

/**
 * A catalogue drama as lists send it: the stored record without its episodes, its pictures as full
 * addresses on the first image line (the service hands out picture-line addresses, which the client
 * moves to the image line in use).
 */
export function dramaItem(d: DramaRecord, imageLine = ''): Record<string, unknown> {
  const { episodes: _episodes, ...item } = d;
  if (imageLine && item.cover.startsWith('/')) item.cover = imageLine + item.cover;
  return item;
}

function register(r: Router): void {
  // Filters by zone and category, sorts by heat ("hot") or by publication ("new"), one page at a time.
  r.post('/api/drama/list', (ctx) => {
    const zone = ctx.text('zone', { default: '' });
    const categoryId = ctx.int('categoryId', { default: 0 });
    const sort = ctx.text('sort', { default: '' });
    const page = ctx.int('page', { min: 1, default: 1 });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: DEFAULT_PAGE_SIZE }), MAX_PAGE_SIZE);
    let found = ctx.state.catalogue.dramas.filter(
      (d) => (zone === '' || d.zone === zone) && (categoryId <= 0 || d.categoryId === categoryId),
    );
    if (sort === 'hot') found = [...found].sort((a, b) => b.heat - a.heat);
    else if (sort === 'new')
      found = [...found].sort((a, b) => Date.parse(b.publishedAt) - Date.parse(a.publishedAt));
    const list = found
      .slice((page - 1) * pageSize, page * pageSize)
      .map((d) => dramaItem(d, ctx.state.lines.image[0]));
    return { list, total: found.length };
  });

  r.post('/api/zone/list', (ctx) => ctx.state.catalogue.zones.map((z) => ({ ...z })));
}

export const area = defineArea({ name: 'catalogue', slice: () => new Catalogue(), register });
