import { useAtomValue } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { useCallback } from 'react';
import { isMap, strictMap, strictObject } from '../core/json/asJson';
import { MessageItem } from '../core/messages/MessageItem';
import { invalidate } from './invalidate';
import { apiProvider, useRootStore, type RootStore } from './rootStore';
import { unreadProvider, unreadProviderFuture } from './unreadProvider';

/** Category key → the latest message of that category. */
export type MessageSummary = Readonly<Record<string, MessageItem>>;

const NONE: MessageSummary = Object.freeze({});

/**
 * The latest message of each category ("/api/message/summary"). It watches the unread counts'
 * load, so every invalidation of the counts runs it again. An entry that is no message is left out
 * (the other categories still show); any other failure reads as no messages at all.
 */
export const messageSummaryFuture = atomWithRefresh(async (get): Promise<MessageSummary> => {
  void get(unreadProviderFuture);
  const api = get(apiProvider);
  try {
    const latest =
      strictMap(strictObject(await api.post('/api/message/summary', {}), 'summary'), 'latest') ?? {};
    const summary: Record<string, MessageItem> = {};
    for (const [key, value] of Object.entries(latest)) {
      if (!isMap(value)) continue;
      try {
        summary[key] = MessageItem.fromJson(value);
      } catch {
        // Left out: one bad entry does not empty the other rows.
      }
    }
    return Object.freeze(summary);
  } catch {
    return NONE;
  }
});

// Readers keep the last summary while it loads again (none before the first).
export const messageSummaryProvider = unwrap(messageSummaryFuture, (prev) => prev ?? NONE);

export function useMessageSummary(): MessageSummary {
  return useAtomValue(messageSummaryProvider);
}

/** Loads the counts again, and with them the summary; resolves once the new summary is in. */
export function refreshMessages(store: RootStore): Promise<void> {
  invalidate(store, unreadProvider);
  return store.get(messageSummaryFuture).then(() => undefined);
}

/** Loads the unread counts again (and so the summary). */
export function invalidateUnread(store: RootStore): void {
  invalidate(store, unreadProvider);
}

export function useRefreshMessages(): () => Promise<void> {
  const store = useRootStore();
  return useCallback(() => refreshMessages(store), [store]);
}
