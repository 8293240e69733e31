import { asInt, asText } from '../json/asJson';
import type { DramaSummary } from './DramaContentType';

/** The line under a drama in rankings: category · status · episode count. */
export function rankSubtitleOf(drama: DramaSummary): string {
  const finished = drama.finished === true;
  const parts: string[] = [];
  const category = asText(drama.categoryName);
  if (category !== '') parts.push(category);
  parts.push(finished ? '完结' : '连载中');
  const n = asInt(drama.totalEpisodes);
  if (n > 0) parts.push(finished ? `全 ${n} 集` : `更新至 ${n} 集`);
  return parts.join(' · ');
}
