import { asInt, asText } from '../json/asJson';
import type { DramaSummary } from './DramaContentType';
import { dramaIdFromAnswer } from './dramaIdFrom';

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** One row of the user's watch history. */
export const HistoryItem = {
  id: (h: DramaSummary): number | null => dramaIdFromAnswer(h.id),
  title: (h: DramaSummary): string => asText(h.title),
  cover: (h: DramaSummary): string | null => (typeof h.cover === 'string' ? h.cover : null),
  /** The 1-based episode last watched. */
  episodeIdx: (h: DramaSummary): number => intOrNull(h.episodeIdx) ?? 1,
  /** The episode number shown to the user. */
  displayEpisodeIdx: (h: DramaSummary): number => intOrNull(h.displayEpisodeIdx) ?? HistoryItem.episodeIdx(h),
  /** 0: no total known. */
  totalEpisodes: (h: DramaSummary): number => asInt(h.totalEpisodes),
  progressSec: (h: DramaSummary): number => asInt(h.progressSec),
  /** The last episode has been reached; never without a total. */
  watchedToEnd(h: DramaSummary): boolean {
    const total = HistoryItem.totalEpisodes(h);
    return total >= 1 && HistoryItem.episodeIdx(h) >= total;
  },
};
