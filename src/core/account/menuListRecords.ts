import type { DramaSummary } from '../catalogue/DramaContentType';
import { readDramaItem } from '../catalogue/DramaItem';
import { asBool, asInt, asText, isMap, type JsonMap } from '../json/asJson';

/** One drama of the purchased, followed or watch-later list. */
export interface MenuDrama {
  readonly id: number;
  readonly title: string;
  readonly cover: string;
  readonly totalEpisodes: number;
  readonly finished: boolean;
  readonly unlockedAll: boolean;
  readonly unlockedCount: number;
  /** Last watched episode; 0 = not started. */
  readonly episodeIdx: number;
  readonly displayEpisodeIdx: number;
  readonly progressSec: number;
  readonly hasUpdate: boolean;
  readonly newEpisodes: number;
  /** The record as the drama summary `openDrama` takes. */
  readonly summary: DramaSummary;
}

export function readMenuDrama(m: JsonMap): MenuDrama {
  const episodeIdx = asInt(m['episodeIdx']);
  const item = readDramaItem(m);
  return {
    id: asInt(m['id']),
    title: asText(m['title']),
    cover: asText(m['cover']),
    totalEpisodes: asInt(m['totalEpisodes']),
    finished: asBool(m['finished']),
    unlockedAll: asBool(m['unlockedAll']),
    unlockedCount: asInt(m['unlockedCount']),
    episodeIdx,
    displayEpisodeIdx: asInt(m['displayEpisodeIdx'], episodeIdx),
    progressSec: asInt(m['progressSec']),
    hasUpdate: asBool(m['hasUpdate']),
    newEpisodes: asInt(m['newEpisodes']),
    summary: item
      ? { title: item.title, totalEpisodes: item.totalEpisodes, contentType: item.contentType }
      : {},
  };
}

/** The dramas of a list answer; throws when the answer is not a list. */
export function readMenuDramaList(answer: unknown): MenuDrama[] {
  if (!Array.isArray(answer)) throw new TypeError('the list answer is not a list');
  return answer.filter(isMap).map(readMenuDrama);
}
