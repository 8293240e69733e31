import { asInt, asList, asText, asTextOrNull, isMap, type JsonMap } from '../json/asJson';

/**
 * One drama of the vertical feed: a private, mutable copy of the answer's map, shared by the feed
 * and the player built for it (the player writes its episode and second back into it, the feed
 * marks an item the user left).
 */
export type FeedItem = JsonMap;

/** What the feed itself reads of an item, at the moment it builds the item's page. */
export interface FeedItemFacts {
  readonly id: number;
  readonly totalEpisodes: number;
  readonly title: string;
  /** 1 when absent. */
  readonly startIdx: number;
  /** 0 when absent. */
  readonly startProgressSec: number;
}

export function feedItemFacts(item: Readonly<FeedItem>): FeedItemFacts {
  return {
    id: asInt(item['id']),
    totalEpisodes: asInt(item['totalEpisodes']),
    title: asText(item['title']),
    startIdx: asInt(item['startIdx'], 1),
    startProgressSec: asInt(item['startProgressSec']),
  };
}

/** One answer of "/api/drama/feed". */
export interface FeedPage {
  /** Copies of the list's maps with a positive `id` and `totalEpisodes`, in order. */
  readonly list: readonly FeedItem[];
  /** None at the end. */
  readonly nextCursor: string | null;
}

/** A missing list counts as empty; elements that are not maps, or lack an id or episodes, are dropped. */
export function readFeedPage(data: unknown): FeedPage {
  const m = isMap(data) ? data : {};
  const list: FeedItem[] = [];
  for (const el of asList(m['list'])) {
    if (!isMap(el)) continue;
    const item: FeedItem = { ...el };
    if (asInt(item['id']) < 1 || asInt(item['totalEpisodes']) < 1) continue;
    list.push(item);
  }
  return { list, nextCursor: asTextOrNull(m['nextCursor']) };
}

/** The user left the item: its player built again restarts the trial of its start episode. */
export function markTrialReplay(item: FeedItem): void {
  item['_trialReplay'] = true;
}
