import { useAtomValue } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { asMap, type JsonMap } from '../core/json/asJson';
import { apiProvider } from './rootStore';

// The interactive hub's two answers, in the root scope: each loads when its tab is first shown
// and again only when invalidated (pull to refresh, after an ending was opened or a vote went
// through); leaving and reopening the hub shows the same answer.

/** An answer as a string-keyed map, or a failure (a failed call or an answer that is no object). */
export type EndingAnswer = { readonly ok: true; readonly data: JsonMap } | { readonly ok: false };

const loadMap = (path: string) =>
  atomWithRefresh(async (get): Promise<EndingAnswer> => {
    try {
      const data = asMap(await get(apiProvider).post(path, {}));
      return data ? { ok: true, data } : { ok: false };
    } catch {
      return { ok: false };
    }
  });

/** "/api/ending/list": the interactive dramas and the pending winner. */
export const endingListProvider = loadMap('/api/ending/list');

/** "/api/ending/issue": the vote's issues, tickets and past issues. */
export const endingIssueProvider = loadMap('/api/ending/issue');

// Readers see none until the first answer; a reload shows the old answer until the new one.
const listView = unwrap(endingListProvider, (prev) => prev ?? null);
const issueView = unwrap(endingIssueProvider, (prev) => prev ?? null);

/** The endings list: none while it loads for the first time. */
export function useEndingList(): EndingAnswer | null {
  return useAtomValue(listView);
}

/** The vote answer: none while it loads for the first time. */
export function useEndingIssue(): EndingAnswer | null {
  return useAtomValue(issueView);
}
