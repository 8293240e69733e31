import { useAtomValue, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { readTopicList, type TopicItem } from '../core/catalogue/TopicItem';
import { invalidate } from './invalidate';
import { apiProvider, type RootStore } from './rootStore';

/** One topic list: its topics, or a failure (a failed or malformed answer). */
export type TopicListResult =
  { readonly ok: true; readonly list: readonly TopicItem[] } | { readonly ok: false };

/** The tab keys of the lists beside the featured one. */
export const TOPIC_TAB_KEYS = ['recent', 'mine'] as const;
export type TopicTabKey = (typeof TOPIC_TAB_KEYS)[number];

async function loadList(get: Getter, body: Record<string, unknown>): Promise<TopicListResult> {
  try {
    const list = readTopicList(await get(apiProvider).post('/api/drama/topicList', body));
    return list === null ? { ok: false } : { ok: true, list };
  } catch {
    return { ok: false };
  }
}

/**
 * The featured topics, in the root scope: loaded when first watched, then kept (a failure too)
 * until invalidated or a soft restart drops the scope. It never rejects.
 */
export const topicsProvider = atomWithRefresh((get): Promise<TopicListResult> => loadList(get, {}));

/** The topics of one tab ("recent", "mine"), held like the featured ones. */
export const topicTabProvider = atomFamily((tab: TopicTabKey) =>
  atomWithRefresh((get): Promise<TopicListResult> => loadList(get, { tab })),
);

// While a list loads for the first time its readers see none; a reload shows the old list until
// the new answer replaces it.
const featuredView = unwrap(topicsProvider, (prev) => prev ?? null);
const tabView = atomFamily((tab: TopicTabKey) => unwrap(topicTabProvider(tab), (prev) => prev ?? null));

/** The holder of a tab key: the empty key is the featured list. */
function topicListHolder(tab: TopicTabKey | '') {
  return tab === '' ? topicsProvider : topicTabProvider(tab);
}

/** A tab's list: none while it loads for the first time. */
export function useTopicList(tab: TopicTabKey | ''): TopicListResult | null {
  return useAtomValue(tab === '' ? featuredView : tabView(tab));
}

/** Makes the "recent" and "mine" lists load again. */
export function invalidateTopicTabs(store: RootStore): void {
  invalidate(store, ...TOPIC_TAB_KEYS.map((tab) => topicTabProvider(tab)));
}

/** Follows (`on`) or stops following a topic; on success every topic list loads again. Never rejects. */
export async function toggleTopicFavorite(ref: RootStore, id: number, on: boolean): Promise<boolean> {
  try {
    await ref.get(apiProvider).post('/api/topic/favorite', { id, on });
  } catch {
    return false;
  }
  invalidate(ref, topicsProvider);
  invalidateTopicTabs(ref);
  return true;
}

/** The pull on the topics page: the list of that tab loads again. */
export function invalidateTopicList(store: RootStore, tab: TopicTabKey | ''): void {
  invalidate(store, topicListHolder(tab));
}
