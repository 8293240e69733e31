import { asText, isMap } from '../json/asJson';
import type { DramaSummary } from './DramaContentType';

function tagText(tag: unknown): string {
  const v = isMap(tag) ? tag.name : tag;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** The first non-blank tag (a text, or a map's `name`); empty when there is none. */
export function firstTagOf(drama: DramaSummary): string {
  const tags = drama.tags;
  if (!Array.isArray(tags)) return '';
  for (const t of tags) {
    const text = tagText(t);
    if (text !== '') return text;
  }
  return '';
}

/** The card's line under the title: category · first tag (or the finished state), never repeating itself. */
export function subtitleOf(drama: DramaSummary): string {
  const category = asText(drama.categoryName).trim();
  const status = firstTagOf(drama) || (drama.finished === true ? '完结' : '连载中');
  return category !== '' && category !== status ? `${category} · ${status}` : status;
}
