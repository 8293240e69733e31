import type { Api } from '../../core/api/Api';
import { readHotRank, type RankItem } from '../../core/catalogue/DramaItem';
import { isFresh } from '../../core/catalogue/isFresh';
import { PagedList, type Page, type PageRequest } from '../../core/PagedList';
import { ViewModel } from '../../core/ViewModel';

/** The hot ranking's filters, in tab order. */
export const HOT_RANK_FILTERS = [
  { key: 'hot', label: '热播' },
  { key: 'new', label: '新剧' },
  { key: 'finished', label: '完结' },
  { key: 'vip', label: '会员' },
  { key: 'free', label: '免费' },
] as const;

export const GREEN = '#3FBF7F';
export const RED = '#FF1548';
export const GREY = '#A0A0A0';

/** The line under the tabs: when the ranking was made and how it is ordered. */
export function _hint(day: string, tabIndex: number): string {
  const when = day !== '' ? `${day} 10:00 更新` : '每日 10:00 更新';
  return `${when}${tabIndex === 0 ? ' · 按 24 小时热度排序' : ' · 按累计热度排序'}`;
}

/** A heat figure: the plain number below 10000, else in 万 with one decimal (no larger unit). */
export function _heatText(heat: number | null): string {
  const n = heat === null ? 0 : Math.trunc(heat);
  if (n < 1) return '';
  if (n < 10_000) return String(n);
  return `${(n / 10_000).toFixed(1)}万`;
}

/** Published under 8 whole days ago, counted toward zero; a date in the future is fresh too. */
export function _fresh(row: RankItem, nowMs: number = Date.now()): boolean {
  return isFresh(row, nowMs);
}

/** The movement mark at the end of a row. */
export function _markOf(row: RankItem): { text: string; color: string } {
  if (row.isNew) return { text: '新', color: GREEN };
  const delta = row.delta;
  if (delta >= 1) return { text: `↑${delta}`, color: GREEN };
  if (delta < 0) return { text: `↓${-delta}`, color: RED };
  return { text: '—', color: GREY };
}

/** The badge over a row's cover: the pay type, else "新剧" for a fresh drama, else none. */
export function _badgeOf(row: RankItem, nowMs: number = Date.now()): { text: string; color: string } | null {
  const pay = row.payType;
  if (pay === 'vip') return { text: '会员', color: '#FBBF24' };
  if (pay === 'coin') return { text: '金币', color: '#FF913F' };
  return _fresh(row, nowMs) ? { text: '新剧', color: GREEN } : null;
}

export interface HotRankSnapshot {
  readonly tabIndex: number;
  readonly list: readonly RankItem[];
  readonly day: string;
  readonly loading: boolean;
  readonly failed: boolean;
}

type HotRankParams = { readonly filter: string };

/** The hot ranking of one filter: one page, with the day it was made. */
async function fetchHotRank(
  api: Pick<Api, 'post'>,
  { params }: PageRequest<HotRankParams>,
): Promise<Page<RankItem, string>> {
  const answer = readHotRank(await api.post('/api/drama/hotRank', { filter: params.filter }));
  if (!answer) throw new Error('a hot rank answer without a list');
  return { items: answer.list, last: true, meta: answer.day };
}

/**
 * The hot rank page's state: the chosen filter and the last answer. Only the newest request's
 * answer (or failure) is applied, so a filter the user has left never shows under another tab.
 */
export class _HotRankPageState extends ViewModel<HotRankSnapshot> {
  private readonly _list: PagedList<RankItem, HotRankParams, string>;
  private _started = false;

  constructor(deps: { api: Pick<Api, 'post'> }) {
    super({ tabIndex: 0, list: [], day: '', loading: true, failed: false });
    const list = new PagedList<RankItem, HotRankParams, string>({
      fetch: (request) => fetchHotRank(deps.api, request),
      params: { filter: HOT_RANK_FILTERS[0].key },
      // One page whose length the service decides: nothing is sent as a page size.
      pageSize: 0,
    });
    this._list = list;
    this.track(
      list.subscribe(() => {
        const s = list.getSnapshot();
        // The day of the last answer stays while another filter loads or fails.
        this.update({
          list: s.items,
          loading: s.loading,
          failed: s.failed,
          ...(s.meta !== undefined && { day: s.meta }),
        });
      }),
    );
    this.track(() => list.dispose());
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this._list.loadMore();
  }

  /** A tab other than the current one loads its filter. */
  selectTab(index: number): void {
    const filter = HOT_RANK_FILTERS[index];
    if (index === this.state.tabIndex || !filter) return;
    this.update({ tabIndex: index });
    void this._list.setParams({ filter: filter.key });
  }

  /** "加载失败，点此重试": the current filter again. */
  retry(): void {
    void this._list.loadMore();
  }
}
