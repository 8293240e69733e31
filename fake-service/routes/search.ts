import { defineArea, type Router } from '../Router';
import {
  byHeat,
  byNewest,
  DEFAULT_PAGE_SIZE,
  MAX_PAGE_SIZE,
  pageOf,
  sorted,
  type DramaRecord,
} from './catalogue';

/** The hot search words: plain texts and {word, heat} maps, with one blank word the client skips. */
export const HOT_WORDS: readonly unknown[] = [
  { word: '逆袭', heat: 98_000 },
  { word: '  重生之豪门千金 ', heat: 76_500 },
  '战神归来',
  { word: '   ', heat: 50_000 },
  { word: '闪婚', heat: 41_200 },
  '穿越',
];

/** The search orders: "" keeps the catalogue's order, "finished" keeps only finished dramas. */
export const SEARCH_SORTS = ['', 'new', 'hot', 'finished'] as const;

/** A drama matches when the keyword is part of its title or of one of its tag names. */
function matches(d: DramaRecord, keyword: string): boolean {
  return d.title.includes(keyword) || d.tags.some((t) => t.name.includes(keyword));
}

function register(r: Router): void {
  r.post('/api/search/hot', () => structuredClone(HOT_WORDS));

  r.post('/api/drama/tagList', (ctx) => ctx.state.catalogue.tags.map((t) => ({ id: t.id, name: t.name })));

  // Title and tag-name matches, narrowed by category (or sub-category) and theme, in one of four orders.
  r.post('/api/search/movie', (ctx) => {
    const keyword = ctx.text('keyword', { trim: true, default: '' });
    const categoryId = ctx.int('categoryId', { default: 0 });
    const tagId = ctx.int('tagId', { default: 0 });
    const sort = ctx.oneOf('sort', SEARCH_SORTS, { default: '' });
    const page = ctx.int('page', { min: 1, default: 1 });
    const pageSize = Math.min(ctx.int('pageSize', { min: 1, default: DEFAULT_PAGE_SIZE }), MAX_PAGE_SIZE);
    let found =
      keyword === ''
        ? []
        : ctx.state.catalogue.dramas.filter(
            (d) =>
              matches(d, keyword) &&
              (categoryId <= 0 || d.categoryId === categoryId || d.subCategoryId === categoryId) &&
              (tagId <= 0 || d.tags.some((t) => t.id === tagId)),
          );
    if (sort === 'new') found = sorted(found, byNewest);
    else if (sort === 'hot') found = sorted(found, byHeat);
    else if (sort === 'finished') found = found.filter((d) => d.finished);
    return pageOf(found, page, pageSize, ctx.state.lines.image[0] ?? '');
  });
}

export const area = defineArea({ name: 'search', register });
