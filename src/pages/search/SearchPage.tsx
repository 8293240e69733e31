/*
 * Draws the search screen from snapshots of one _SearchPageState, created once per mount. While no
 * keyword has been searched it shows history, guessed and hot words; afterwards it shows that
 * keyword's results with sort pills, a filter button and a grid that loads further pages on
 * scroll. Typing, taps and scroll distances go to the state, which reaches back to the screen
 * through the callbacks given to bind: focus, the filter sheet and opening a drama. Those
 * callbacks are bound during render, before the layout effect calls start.
 */
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import backSvg from '../../assets/icons/back.svg?raw';
import deleteSvg from '../../assets/icons/delete.svg?raw';
import fireSvg from '../../assets/icons/fire.svg?raw';
import searchSvg from '../../assets/icons/search.svg?raw';
import tuneSvg from '../../assets/icons/tune.svg?raw';
import { useNavigator } from '../../platform/navigator';
import { useProcessServices } from '../../state/processServices';
import { useApi } from '../../state/rootStore';
import { AdBanner } from '../../widgets/ads/AdBanner';
import {
  CentredSpinner,
  DramaCard,
  EmptyHint,
  FigmaIcon,
  formatHeat,
  LoadRetry,
  useDramaOpener,
} from '../../widgets/common';
import { _FilterSheet } from './_FilterSheet';
import { _SearchPageState, type SearchSnapshot, type SearchSort } from './_SearchPageState';
import styles from './SearchPage.module.css';

/** The arguments of the search page (registered as "SearchPage"). */
export interface SearchPageArgs {
  /** The keyword to search at once; empty for none. */
  initialKeyword: string;
}

type State = _SearchPageState;

/** The one search screen: recent, suggested and hot words, then one keyword's results. */
export function SearchPage({ initialKeyword }: SearchPageArgs) {
  const api = useApi();
  const { prefs, dc } = useProcessServices();
  const navigator = useNavigator();
  const { openDrama } = useDramaOpener();
  // Built once from the services of the first render; later renders reuse it, so input, results
  // and filters survive them.
  const [state] = useState(() => new _SearchPageState({ api, prefs, dc }));
  const inputRef = useRef<HTMLInputElement>(null);
  // Runs on every render, so the callbacks handed over close over the current navigator and
  // openDrama. The input is looked up when a callback is called, and nothing happens if it is not
  // mounted.
  state.bind({
    focusInput: () => inputRef.current?.focus(),
    blurInput: () => inputRef.current?.blur(),
    // A sheet closed without a value becomes null. That differs from the pair [0, 0], which is a
    // real choice meaning no category and no theme.
    pickFilters: (request) =>
      navigator
        .showSheet<readonly [number, number]>(() => <_FilterSheet {...request} />, {
          label: '筛选',
          background: '#1c1d20',
          topRadius: 16,
        })
        .then((pair) => pair ?? null),
    openDrama: (id, drama) => openDrama(id, { drama }),
  });
  useLayoutEffect(() => {
    // The promise is not awaited, because the screen follows the snapshots rather than the end of
    // loading.
    void state.start(initialKeyword);
    return () => state.dispose();
  }, [state, initialKeyword]);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  // The switch at the bottom looks at the searched keyword and not at the typed input, so the two
  // views do not swap while the user is still typing. The clear icon is a plain button, as a
  // submit button would send the form.
  return (
    <div className={styles.page}>
      <div className={styles.searchRow}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          title="返回"
          onClick={() => navigator.maybePop()}
        >
          <FigmaIcon svg={backSvg} size={20} />
        </button>
        <form
          className={styles.field}
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new document. Enter
            // and the 搜索 button both arrive here.
            e.preventDefault();
            // No text is passed along: the state already holds it, since each change of the input
            // was reported through typed.
            state.submit();
          }}
        >
          <FigmaIcon svg={searchSvg} size={16} color="#8A9092" />
          <input
            ref={inputRef}
            className={styles.input}
            type="search"
            enterKeyHint="search"
            aria-label="搜索"
            placeholder="搜索剧名、标签、关键词"
            autoFocus
            value={s.input}
            onChange={(e) => state.typed(e.currentTarget.value)}
          />
          {s.hasText && (
            <button
              type="button"
              className={styles.clear}
              aria-label="清除"
              onClick={() => state.clearInput()}
            >
              <span className={styles.cross} aria-hidden="true" />
            </button>
          )}
          <span className={styles.divider} aria-hidden="true" />
          <button type="submit" className={styles.submit}>
            搜索
          </button>
        </form>
      </div>
      <AdBanner slotKey="search_banner_1" />
      {s.keyword === '' ? <_Discover s={s} state={state} /> : <_Results s={s} state={state} />}
    </div>
  );
}
SearchPage.pageKey = 'search';
SearchPage.pageType = 'SearchPage';

function _SectionTitle({
  title,
  icon,
  note,
  trailing,
}: {
  title: string;
  icon?: ReactNode;
  note?: string;
  trailing?: ReactNode;
}) {
  // Note and trailing get a span only when present, so a title without them has no empty element
  // beside it.
  return (
    <div className={styles.sectionTitle}>
      {icon}
      <h2 className={styles.sectionText}>{title}</h2>
      {note && <span className={styles.note}>{note}</span>}
      {trailing && <span className={styles.trailing}>{trailing}</span>}
    </div>
  );
}

function _KeywordChip({ word, onTap }: { word: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} onClick={onTap}>
      {word}
    </button>
  );
}

const NUMBER_COLORS = ['#FA4858', '#FBBF24', '#FF913F'];
/**
 * Text and background for ranks 1 to 3, in that order; NUMBER_COLORS follows the same order.
 */
const BADGES: readonly (readonly [string, string])[] = [
  ['爆', '#FA4858'],
  ['热', '#FF8C00'],
  ['新', '#189100'],
];

function _numberColor(rank: number): string {
  // Ranks count from 1 and the array from 0: rank 1 takes index 0, while rank 4 looks up index 3,
  // finds nothing and falls back to grey.
  return NUMBER_COLORS[rank - 1] ?? '#A0A0A0';
}

function _RankRow({
  rank,
  word,
  heat,
  onTap,
}: {
  rank: number;
  word: string;
  heat: number;
  onTap: () => void;
}) {
  // Undefined from rank 4 on, which leaves the badge out.
  const badge = BADGES[rank - 1];
  // Heat is compared with 0 because a bare heat && would print the number 0 for a word without
  // heat.
  return (
    <button type="button" className={styles.rankRow} onClick={onTap}>
      <span className={styles.rankNumber} style={{ color: _numberColor(rank) }}>
        {rank}
      </span>
      <span className={rank <= 3 ? `${styles.rankWord} ${styles.top}` : styles.rankWord}>{word}</span>
      {heat > 0 && (
        <span className={styles.heat} data-key={`hot-heat-${rank}`}>
          {formatHeat(heat)}
        </span>
      )}
      {badge && (
        <span className={styles.badge} style={{ background: badge[1] }}>
          {badge[0]}
        </span>
      )}
    </button>
  );
}

function _Discover({ s, state }: { s: SearchSnapshot; state: State }) {
  // Just the three lists count here, so the hint gives way as soon as one of them gains a word.
  if (s.history.length === 0 && s.guessWords.length === 0 && s.hotWords.length === 0) {
    return (
      <div className={styles.scroll}>
        <EmptyHint text="暂时没有可推荐的内容" />
      </div>
    );
  }
  // History uses the word alone as key, since searching a word again moves it to the front instead
  // of adding it twice. Guessed and hot words come with no such rule, so their keys include the
  // index. A hot word's rank is its position plus one.
  return (
    <div className={styles.scroll}>
      {s.history.length > 0 && (
        <section data-key="search-history-section" aria-label="搜索历史">
          <_SectionTitle
            title="搜索历史"
            trailing={
              <button
                type="button"
                className={styles.iconButton}
                aria-label="清空搜索历史"
                onClick={() => state.clearHistory()}
              >
                <FigmaIcon svg={deleteSvg} size={16} color="#8A9092" />
              </button>
            }
          />
          <div className={styles.chips}>
            {s.history.map((w) => (
              <_KeywordChip key={w} word={w} onTap={() => state.searchWord(w)} />
            ))}
          </div>
        </section>
      )}
      {s.guessWords.length > 0 && (
        <section data-key="search-guess-section" aria-label="猜你想搜">
          <_SectionTitle title="猜你想搜" />
          <div className={styles.chips}>
            {s.guessWords.map((w, i) => (
              <_KeywordChip key={`${i}-${w}`} word={w} onTap={() => state.searchWord(w)} />
            ))}
          </div>
        </section>
      )}
      {s.hotWords.length > 0 && (
        <section aria-label="ZeLu 热榜">
          <_SectionTitle
            title="ZeLu 热榜"
            icon={<FigmaIcon svg={fireSvg} size={16} color="#FA4858" />}
            note="每10分钟更新"
          />
          {s.hotWords.map((h, i) => (
            <_RankRow
              key={`${i}-${h.word}`}
              rank={i + 1}
              word={h.word}
              heat={h.heat}
              onTap={() => state.searchWord(h.word)}
            />
          ))}
        </section>
      )}
    </div>
  );
}

/**
 * The empty string is a sort value like the others and is sent to the service as it stands.
 */
const SORTS: readonly (readonly [SearchSort, string])[] = [
  ['', '综合'],
  ['new', '最新'],
  ['hot', '最热'],
  ['finished', '完结'],
];

/**
 * Called as a plain function rather than rendered as a component, so a hook added here would
 * belong to ResultsView. The filter button appears once there is at least one category or theme to
 * choose from.
 */
function _buildFilterBar(s: SearchSnapshot, state: State) {
  // An id of 0 stands for 全部, so this counts 0 to 2 filters: category 5 with tag 0 gives 1 and the
  // label 筛选·1.
  const active = (s.categoryId > 0 ? 1 : 0) + (s.tagId > 0 ? 1 : 0);
  return (
    <div className={styles.filterBar}>
      <div className={styles.pills} role="group" aria-label="排序">
        {SORTS.map(([sort, label]) => (
          <button
            key={label}
            type="button"
            aria-pressed={s.sort === sort}
            className={s.sort === sort ? `${styles.pill} ${styles.on}` : styles.pill}
            onClick={() => state.chooseSort(sort)}
          >
            {label}
          </button>
        ))}
      </div>
      {(s.categories.length > 0 || s.tags.length > 0) && (
        <button
          type="button"
          className={active > 0 ? `${styles.filterButton} ${styles.on}` : styles.filterButton}
          onClick={() => void state.openFilterSheet()}
        >
          <FigmaIcon svg={tuneSvg} size={14} color={active > 0 ? '#FA4858' : '#C8C9CC'} />
          {active > 0 ? `筛选·${active}` : '筛选'}
        </button>
      )}
    </div>
  );
}

function ResultsView({ s, state }: { s: SearchSnapshot; state: State }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // A fresh search starts at the top.
  useLayoutEffect(() => {
    // Tied to the search generation and not to the results, because a further page also changes
    // the results and must leave the scroll position alone.
    scrollRef.current?.scrollTo(0, 0);
  }, [s.searchGeneration]);
  // One element serves two places: under the grid when a further page failed, and centred when
  // there is nothing to show. The state decides which request is repeated.
  const retry = <LoadRetry onRetry={() => state.retry()} />;
  // Snapshots that change only the typed text or the loading flags reuse these elements, which
  // spares React the whole grid on each keystroke. This relies on the state replacing the results
  // array whenever its content changes.
  const cards = useMemo(
    () =>
      s.results.map((drama, i) => {
        // A drama without an id is keyed by its position and gets no tap handler. An id of 0 is
        // kept, since ?? replaces only null and undefined.
        const id = drama.id;
        return (
          <div key={id ?? `row-${i}`} role="listitem" data-key={`search-${id ?? ''}`} className={styles.cell}>
            <DramaCard
              drama={drama}
              onTap={id === null ? undefined : () => state.openDrama(id)}
              showMeta
              longVideo={false}
              overlays
              autoRatio={false}
              ratio={0.75}
            />
          </div>
        );
      }),
    [s.results, state],
  );
  let body;
  // Results are tested first, so a failed or running further page adds a line below the grid
  // instead of replacing it.
  if (s.results.length > 0) {
    body = (
      <>
        <div className={styles.grid} role="list" aria-label="搜索结果">
          {cards}
        </div>
        {s.loading && <CentredSpinner space={12} />}
        {s.failed && !s.loading && retry}
      </>
    );
  } else if (s.failed && !s.loading) {
    // While a retry is running the loading flag skips this branch, and the spinner takes the
    // button's place.
    body = <div className={styles.centre}>{retry}</div>;
  } else if (s.loading || !s.loaded) {
    // Not yet loaded counts as loading, otherwise the text about finding nothing could show before
    // an answer has come.
    body = <CentredSpinner space={60} />;
  } else {
    body = (
      <div className={styles.empty}>
        <FigmaIcon svg={searchSvg} size={44} color="#5A5F63" />
        <p>没有找到相关内容，换个词试试</p>
      </div>
    );
  }
  return (
    <div
      ref={scrollRef}
      className={styles.scroll}
      onScroll={(e) => {
        const el = e.currentTarget;
        // The distance left below the visible part: a height of 2000 with 700 visible and 1000
        // scrolled gives 300. The state judges whether that is close enough for the next page.
        state.scrolled(el.scrollHeight - el.clientHeight - el.scrollTop);
      }}
    >
      <h2 className={styles.resultsTitle}>{`「${s.keyword}」的搜索结果`}</h2>
      {_buildFilterBar(s, state)}
      {body}
    </div>
  );
}

/** The results view (`_buildResults`): title, sort pills and filter button, the paged grid. */
const _Results = ResultsView;
