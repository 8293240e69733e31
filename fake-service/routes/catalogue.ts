import type { DramaRecord } from '../FakeState';
import type { Router } from '../Router';

const DEFAULT_PAGE_SIZE = 18;
const MAX_PAGE_SIZE = 50;

function posInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : fallback;
}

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

export function register(r: Router): void {
  // Filters by zone and category, sorts by heat ("hot") or by publication ("new"), one page at a time.
  r.post('/api/drama/list', (ctx) => {
    const { zone, categoryId, sort } = ctx.body;
    let found = ctx.state.dramas.filter(
      (d) =>
        (typeof zone !== 'string' || zone === '' || d.zone === zone) &&
        (typeof categoryId !== 'number' || categoryId <= 0 || d.categoryId === categoryId),
    );
    if (sort === 'hot') found = [...found].sort((a, b) => b.heat - a.heat);
    else if (sort === 'new')
      found = [...found].sort((a, b) => Date.parse(b.publishedAt) - Date.parse(a.publishedAt));
    const page = posInt(ctx.body.page, 1);
    const pageSize = Math.min(posInt(ctx.body.pageSize, DEFAULT_PAGE_SIZE), MAX_PAGE_SIZE);
    const list = found
      .slice((page - 1) * pageSize, page * pageSize)
      .map((d) => dramaItem(d, ctx.state.lines.image[0]));
    return { list, total: found.length };
  });
}
