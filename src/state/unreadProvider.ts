import { atom, useAtomValue } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { UnreadCounts } from '../core/messages/UnreadCounts';
import { apiProvider } from './rootStore';

/**
 * The pending unread counts, loaded anew on every invalidation. Readers that must re-run with each
 * load (the message centre's summary) watch this one; it never rejects.
 */
export const unreadProviderFuture = atomWithRefresh(async (get): Promise<UnreadCounts> => {
  const api = get(apiProvider);
  try {
    return UnreadCounts.fromJson(await api.post('/api/message/unread', {}));
  } catch {
    // Service and transport failures, and answers that are no counts, all read as nothing unread.
    return UnreadCounts.zero;
  }
});

// While a load runs, readers keep the last counts (nothing unread before the first one arrives).
const unreadCounts = unwrap(unreadProviderFuture, (prev) => prev ?? UnreadCounts.zero);

/**
 * The user's unread message counts in the root scope: loaded when first watched; writing to it
 * (`invalidate`) loads them again.
 */
export const unreadProvider = atom(
  (get) => get(unreadCounts),
  (_get, set) => set(unreadProviderFuture),
);

export function useUnreadCounts(): UnreadCounts {
  return useAtomValue(unreadProvider);
}
