import { atom, useAtomValue } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { readRankList, type RankItem } from '../core/catalogue/DramaItem';
import { isMap } from '../core/json/asJson';
import { apiProvider } from './rootStore';

/** One recommendation ranking: its rows, or a failure (a failed or malformed answer). */
export type RankListResult =
  { readonly ok: true; readonly list: readonly RankItem[] } | { readonly ok: false };

/** The rows a ranking asks for. */
export const RANK_LIST_SIZE = 50;

/**
 * The recommendation ranking of one filter, in the root scope: loaded when first watched, then
 * kept (a failure too) until a soft restart drops the scope. It never rejects.
 */
export const rankProvider = atomFamily((filter: string) =>
  atomWithRefresh(async (get): Promise<RankListResult> => {
    const api = get(apiProvider);
    try {
      const data = await api.post('/api/drama/rankList', { filter, pageSize: RANK_LIST_SIZE });
      const list = isMap(data) ? data['list'] : undefined;
      // A row without a rank of its own is ranked by its 1-based place.
      return Array.isArray(list) ? { ok: true, list: readRankList(list, (i) => i + 1) } : { ok: false };
    } catch {
      return { ok: false };
    }
  }),
);

// While a ranking loads, its readers see none.
const rankListView = atomFamily((filter: string) => unwrap(rankProvider(filter), () => null));

/** Loads every ranking loaded so far again (written to without a value). */
export const rankProviders = atom(null, (_get, set) => {
  for (const filter of rankProvider.getParams()) set(rankProvider(filter));
});

/** The ranking of a filter: none while it loads. */
export function useRankList(filter: string): RankListResult | null {
  return useAtomValue(rankListView(filter));
}
