import type { Api } from '../../core/api/Api';
import type { Dc } from '../../core/analytics/Dc';
import { readDramaListPage, type DramaItem } from '../../core/catalogue/DramaItem';
import { readFilterOptions, type FilterOption } from '../../core/catalogue/FilterOption';
import { parseHotWords, type HotWord } from '../../core/catalogue/parseHotWords';
import { PagedList, type Page } from '../../core/PagedList';
import { ViewModel } from '../../core/ViewModel';
import type { Prefs } from '../../platform/prefs';

export const SEARCH_HISTORY_KEY = 'zelu_search_history';
const HISTORY_MAX = 10;
const GUESS_MAX = 8;
export const SEARCH_PAGE_SIZE = 18;
/** The next page is asked for when less than this is left to scroll. */
export const SEARCH_LOAD_AHEAD_PX = 300;

/** "" is the default order (综合). */
export type SearchSort = '' | 'new' | 'hot' | 'finished';

/** What a results request asks for beside its page. */
export interface SearchQuery {
  readonly keyword: string;
  readonly categoryId: number;
  readonly tagId: number;
  readonly sort: SearchSort;
}

/** What the filter sheet starts from. */
export interface FilterSheetRequest {
  readonly categories: readonly FilterOption[];
  readonly tags: readonly FilterOption[];
  readonly categoryId: number;
  readonly tagId: number;
}

export interface SearchPageDeps {
  api: Pick<Api, 'post'>;
  prefs: Pick<Prefs, 'getStringList' | 'setStringList' | 'remove'>;
  dc: Pick<Dc, 'keywordSearch' | 'keywordClick'>;
}

/** What the page's view does for its model: the input's focus, the sheet, the way into a drama. */
export interface SearchPageUi {
  focusInput(): void;
  blurInput(): void;
  /** The chosen (category id, theme id), or none when the sheet was closed without a choice. */
  pickFilters(request: FilterSheetRequest): Promise<readonly [number, number] | null>;
  openDrama(id: number, drama: DramaItem | null): void;
}

export interface SearchSnapshot {
  /** The input's text. */
  readonly input: string;
  readonly hasText: boolean;
  /** The keyword whose results are shown; empty shows the discover view. */
  readonly keyword: string;
  readonly hotWords: readonly HotWord[];
  readonly guessWords: readonly string[];
  readonly categories: readonly FilterOption[];
  readonly tags: readonly FilterOption[];
  readonly history: readonly string[];
  readonly categoryId: number;
  readonly tagId: number;
  readonly sort: SearchSort;
  readonly results: readonly DramaItem[];
  readonly total: number;
  readonly page: number;
  readonly loading: boolean;
  /** The last results request failed: a retry is offered (alone, or below the results). */
  readonly failed: boolean;
  /** The current search has had its first page. */
  readonly loaded: boolean;
  /** Moves on with every fresh search, so the results view starts at the top. */
  readonly searchGeneration: number;
}

const INITIAL: SearchSnapshot = {
  input: '',
  hasText: false,
  keyword: '',
  hotWords: [],
  guessWords: [],
  categories: [],
  tags: [],
  history: [],
  categoryId: 0,
  tagId: 0,
  sort: '',
  results: [],
  total: 0,
  page: 1,
  loading: false,
  failed: false,
  loaded: false,
  searchGeneration: 0,
};

const NO_UI: SearchPageUi = {
  focusInput: () => {},
  blurInput: () => {},
  pickFilters: async () => null,
  openDrama: () => {},
};

async function fetchResults(api: Pick<Api, 'post'>, q: SearchQuery, page: number): Promise<Page<DramaItem>> {
  const body: Record<string, unknown> = {
    keyword: q.keyword,
    sort: q.sort,
    page,
    pageSize: SEARCH_PAGE_SIZE,
  };
  if (q.categoryId > 0) body['categoryId'] = q.categoryId;
  if (q.tagId > 0) body['tagId'] = q.tagId;
  const answer = readDramaListPage(await api.post('/api/search/movie', body));
  if (!answer?.items) throw new Error('a search answer without a list');
  return { items: answer.items, total: answer.total ?? 0 };
}

/**
 * The search page: recent keywords, suggested and hot words, and the results of one keyword under
 * a sort and filters, page by page. The newest fresh search wins: it starts at once, and an older
 * one's answer is dropped.
 */
export class _SearchPageState extends ViewModel<SearchSnapshot> {
  private readonly _deps: SearchPageDeps;
  private _ui: SearchPageUi = NO_UI;
  private readonly _list: PagedList<DramaItem>;
  /** The query of the search shown; the list's requests read it as they start. */
  private _query: SearchQuery = { keyword: '', categoryId: 0, tagId: 0, sort: '' };
  private _reportPending = false;
  /** A fresh search in flight was to be reported: one that supersedes it reports instead. */
  private _reportInFlight = false;
  private _started = false;

  constructor(deps: SearchPageDeps) {
    super(INITIAL);
    this._deps = deps;
    this._list = new PagedList<DramaItem>({
      fetch: ({ page }) => fetchResults(deps.api, this._query, page),
      params: undefined,
      pageSize: SEARCH_PAGE_SIZE,
    });
    this.track(this._list.subscribe(() => this._syncList()));
    this.track(() => this._list.dispose());
  }

  /** What the view does for the model; handed over on every render. */
  bind(ui: SearchPageUi): void {
    this._ui = ui;
  }

  /** The page is shown: history, hot words and filters, then the opening keyword. */
  start(initialKeyword: string): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this._loadHistory();
    const filters = this._loadFilters();
    const word = initialKeyword.trim();
    if (word !== '') this._searchWord(word);
    return filters;
  }

  // ---- intents

  /** The input's text changed. */
  typed(text: string): void {
    this.update({ input: text, hasText: text !== '' });
  }

  /** The keyboard's search action or the "搜索" button. */
  submit(): void {
    this._submit();
  }

  /** A history chip, a suggested word or a hot row. */
  searchWord(word: string): void {
    this._searchWord(word);
  }

  clearHistory(): void {
    this._clearHistory();
  }

  clearInput(): void {
    this._clearInput();
  }

  openDrama(id: number): void {
    this._openDrama(id);
  }

  openFilterSheet(): Promise<void> {
    return this._openFilterSheet();
  }

  /** A sort pill: another order searches afresh; the current one does nothing. */
  chooseSort(sort: SearchSort): void {
    if (sort === this.state.sort) return;
    this.update({ sort });
    void this._search();
  }

  /** The results view scrolled: `remaining` is what is still to scroll below. */
  scrolled(remaining: number): void {
    const s = this.state;
    if (Math.max(0, remaining) < SEARCH_LOAD_AHEAD_PX && s.results.length < s.total)
      void this._search({ more: true });
  }

  /** The retry under a failed search: the first page again, or the next one below the results. */
  retry(): void {
    void this._search({ more: this.state.results.length > 0 });
  }

  // ---- the page's operations

  _loadHistory(): void {
    try {
      this.update({ history: this._deps.prefs.getStringList(SEARCH_HISTORY_KEY) ?? [] });
    } catch {
      // An unreadable history shows none.
    }
  }

  /** Hot words, categories and themes, one request after another; a failure skips only its own list. */
  async _loadFilters(): Promise<void> {
    const { api } = this._deps;
    try {
      const hot = parseHotWords(await api.post('/api/search/hot', {}));
      this.update({ hotWords: hot, guessWords: this._guessWords(hot) });
    } catch {
      // The discover view goes without them.
    }
    try {
      this.update({ categories: readFilterOptions(await api.post('/api/drama/navList', {})) });
    } catch {
      // No category filter.
    }
    try {
      this.update({ tags: readFilterOptions(await api.post('/api/drama/tagList', {})) });
    } catch {
      // No theme filter.
    }
  }

  _guessWords(hot: readonly HotWord[] = this.state.hotWords): string[] {
    return hot.slice(0, GUESS_MAX).map((h) => h.word);
  }

  _submit(): void {
    const word = this.state.input.trim();
    if (word === '') {
      this._showDiscover();
      return;
    }
    this._ui.blurInput();
    this.update({ keyword: word });
    this._reportPending = true;
    void this._search();
  }

  _searchWord(word: string): void {
    this.update({ input: word, hasText: word !== '', categoryId: 0, tagId: 0, sort: '' });
    this._submit();
  }

  /** A fresh search (page 1 under the current keyword, sort and filters), or the next page. */
  async _search({ more = false }: { more?: boolean } = {}): Promise<void> {
    const s = this.state;
    if (s.keyword === '') return;
    if (more) {
      // A next page waits for whatever search runs.
      if (!this._list.getSnapshot().loading) await this._list.loadMore();
      return;
    }
    const report = this._reportPending || this._reportInFlight;
    this._reportPending = false;
    this._reportInFlight = report;
    const query: SearchQuery = { keyword: s.keyword, categoryId: s.categoryId, tagId: s.tagId, sort: s.sort };
    this._query = query;
    this.update({ searchGeneration: s.searchGeneration + 1 });
    const generation = this.state.searchGeneration;
    await this._list.refresh();
    if (this.disposed || generation !== this.state.searchGeneration) return;
    this._reportInFlight = false;
    const list = this._list.getSnapshot();
    if (list.failed) {
      // The retry of this search reports it.
      if (report) this._reportPending = true;
      return;
    }
    if (report) this._deps.dc.keywordSearch(query.keyword, list.total);
    this._rememberKeyword(query.keyword);
  }

  _rememberKeyword(word: string): void {
    const history = [word, ...this.state.history.filter((w) => w !== word)].slice(0, HISTORY_MAX);
    this.update({ history });
    try {
      this._deps.prefs.setStringList(SEARCH_HISTORY_KEY, history);
    } catch {
      // The history shown stays; it is simply not kept.
    }
  }

  _clearHistory(): void {
    this.update({ history: [] });
    try {
      this._deps.prefs.remove(SEARCH_HISTORY_KEY);
    } catch {
      // Gone from the screen either way.
    }
  }

  _clearInput(): void {
    this.update({ input: '', hasText: false });
    this._showDiscover();
    this._ui.focusInput();
  }

  _openDrama(id: number): void {
    this._ui.blurInput();
    const { results, keyword } = this.state;
    const index = results.findIndex((d) => d.id === id);
    if (keyword !== '') this._deps.dc.keywordClick(keyword, id, index + 1);
    this._ui.openDrama(id, index >= 0 ? results[index]! : null);
  }

  async _openFilterSheet(): Promise<void> {
    const s = this.state;
    const pair = await this._ui.pickFilters({
      categories: s.categories,
      tags: s.tags,
      categoryId: s.categoryId,
      tagId: s.tagId,
    });
    if (!pair || this.disposed) return;
    const [categoryId, tagId] = pair;
    const now = this.state;
    if (categoryId === now.categoryId && tagId === now.tagId) return;
    this.update({ categoryId, tagId });
    await this._search();
  }

  /** Back to the discover view; an answer still on its way is dropped. */
  private _showDiscover(): void {
    this._reportInFlight = false;
    this.update({ keyword: '', searchGeneration: this.state.searchGeneration + 1 });
    this._syncList();
  }

  private _syncList(): void {
    const list = this._list.getSnapshot();
    if (this.state.keyword === '') {
      this.update({ results: [], total: 0, page: 1, loading: false, failed: false, loaded: false });
      return;
    }
    this.update({
      results: list.items,
      total: list.total,
      page: Math.max(1, list.page),
      loading: list.loading,
      failed: list.failed,
      loaded: list.loaded,
    });
  }
}
