import { isMap } from '../json/asJson';
import type { DramaItem } from './DramaItem';

/** A tag's name: a text, or a map's `name`, trimmed; a number or flag as its text; else empty. */
export function tagText(tag: unknown): string {
  const v = isMap(tag) ? tag.name : tag;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The first non-blank tag; empty when there is none. */
export function firstTagOf(drama: Pick<DramaItem, 'tags'>): string {
  return drama.tags.find((t) => t !== '') ?? '';
}

/** The card's line under the title: category · first tag (or the finished state), never repeating itself. */
export function subtitleOf(drama: Pick<DramaItem, 'tags' | 'categoryName' | 'finished'>): string {
  const category = drama.categoryName.trim();
  const status = firstTagOf(drama) || (drama.finished ? '完结' : '连载中');
  return category !== '' && category !== status ? `${category} · ${status}` : status;
}
