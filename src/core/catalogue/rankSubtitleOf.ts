import type { DramaItem } from './DramaItem';

/** The line under a drama in rankings: category · status · episode count. */
export function rankSubtitleOf(
  drama: Pick<DramaItem, 'finished' | 'categoryName' | 'totalEpisodes'>,
): string {
  const finished = drama.finished;
  const parts: string[] = [];
  if (drama.categoryName !== '') parts.push(drama.categoryName);
  parts.push(finished ? '完结' : '连载中');
  const n = drama.totalEpisodes;
  if (n > 0) parts.push(finished ? `全 ${n} 集` : `更新至 ${n} 集`);
  return parts.join(' · ');
}
