import { asInt, asIntOrNull, asText, asTextOrNull, isMap } from '../json/asJson';
import { dramaIdFromAnswer } from './dramaIdFrom';

/** One row of the user's watch history; every field is lenient. */
export interface HistoryItem {
  readonly id: number | null;
  readonly title: string;
  readonly cover: string | null;
  /** The 1-based episode last watched. */
  readonly episodeIdx: number;
  /** The episode number shown to the user. */
  readonly displayEpisodeIdx: number;
  /** 0: no total known. */
  readonly totalEpisodes: number;
  readonly progressSec: number;
}

/** A history row as a record; none when the value is no JSON object. */
export function readHistoryItem(json: unknown): HistoryItem | null {
  if (!isMap(json)) return null;
  const episodeIdx = asIntOrNull(json.episodeIdx) ?? 1;
  return {
    id: dramaIdFromAnswer(json.id),
    title: asText(json.title),
    cover: asTextOrNull(json.cover),
    episodeIdx,
    displayEpisodeIdx: asIntOrNull(json.displayEpisodeIdx) ?? episodeIdx,
    totalEpisodes: asInt(json.totalEpisodes),
    progressSec: asInt(json.progressSec),
  };
}

export const HistoryItem = {
  /** The last episode has been reached; never without a total. */
  watchedToEnd: (h: HistoryItem): boolean => h.totalEpisodes >= 1 && h.episodeIdx >= h.totalEpisodes,
};

/** The answer of "/api/user/historyList": a list of history rows; its other elements are left out. */
export function readHistoryList(answer: unknown): HistoryItem[] {
  if (!Array.isArray(answer)) throw new Error('a history answer that is no list');
  return answer.flatMap((row) => {
    const item = readHistoryItem(row);
    return item ? [item] : [];
  });
}
