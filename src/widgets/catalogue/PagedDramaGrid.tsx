import {
  Fragment,
  isValidElement,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import {
  GRID_PAGE_SIZE,
  PagedDramaGridState,
  type DramaListParams,
} from '../../core/catalogue/PagedDramaGridState';
import { afterFrame } from '../../platform/dom';
import { useApi } from '../../state/rootStore';
import { DramaCard } from '../common/DramaCard';
import { EmptyHint } from '../common/EmptyHint';
import { CentredSpinner } from '../common/LoadingSpinner';
import { PullToRefresh } from '../common/PullToRefresh';
import { SliverMasonryGrid } from '../common/SliverMasonryGrid';
import styles from './catalogue.module.css';
import { headersAway } from './headersAway';

export interface PagedDramaGridProps {
  /** Sent with every page; a listing that differs by value starts afresh. */
  params: DramaListParams;
  onTap: (drama: DramaItem) => void;
  /** Forced on every card (width over height); absent lets each drama decide. */
  aspect?: number;
  emptyText: string;
  pageSize?: number;
  /** Space above the first row of cards. */
  topPadding: number;
  /** Views above the grid, in the same scroll. */
  headerViews?: readonly ReactNode[];
  /** Extra work of a pull to refresh, run together with the grid's reload. */
  onRefresh?: () => Promise<unknown>;
  /** The accessible name of the scroll. */
  label?: string;
}

/**
 * One card of the grid, as wide as its column. Every scroll frame builds the columns' items anew; a
 * card whose drama, handler and width are the same is not rendered again.
 */
const GridCard = memo(function GridCard({
  drama,
  onTap,
  ratio,
  width,
}: {
  drama: DramaItem;
  onTap: (drama: DramaItem) => void;
  ratio: number | undefined;
  width: number | undefined;
}) {
  return (
    <div data-key={`grid-${String(drama.id)}`}>
      <DramaCard
        drama={drama}
        onTap={() => onTap(drama)}
        width={width}
        showMeta
        longVideo={false}
        overlays
        autoRatio
        ratio={ratio}
      />
    </div>
  );
});

/**
 * The endless two-column grid of drama cards under the owner's header views, in one scroll with
 * pull to refresh. Give it a new `key` to start a wholly new grid.
 */
export function PagedDramaGrid({
  params,
  onTap,
  aspect,
  emptyText,
  pageSize = GRID_PAGE_SIZE,
  topPadding,
  headerViews = [],
  onRefresh,
  label,
}: PagedDramaGridProps) {
  const api = useApi();
  const scrollRef = useRef<HTMLDivElement>(null);
  const [state] = useState(() => new PagedDramaGridState({ api, afterFrame }, params, pageSize));
  useLayoutEffect(() => {
    const el = scrollRef.current;
    state.attachScroller(
      el && {
        maxExtent: () => el.scrollHeight - el.clientHeight,
        jumpToTop: () => {
          el.scrollTop = 0;
        },
      },
    );
    state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => state.setParams(params), [state, params]);

  // One tap handler for the grid's whole life, so the cards it builds keep equal props.
  const onTapRef = useRef(onTap);
  useLayoutEffect(() => {
    onTapRef.current = onTap;
  });
  const [tap] = useState(() => (drama: DramaItem) => onTapRef.current(drama));

  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const { items } = snap;
  // The faces of the cards' text load as each page arrives, ahead of its cards: a face arriving
  // while the grid scrolls would lay the whole page out again inside a frame.
  // (Characters asked for before are left out.)
  useEffect(() => DramaCard.loadGlyphsOf(items), [items]);
  const aspectOf = (i: number) => aspect ?? DramaCard.autoRatio(items[i]!);
  const retry = () => state.retry();

  // Far above the visible part, the header views are left out of layout: a web-font face that
  // arrives while the grid scrolls then lays out only what is near the screen. Kept at its height.
  const headersRef = useRef<HTMLDivElement>(null);
  const [away, setAway] = useState<{ height: number } | null>(null);
  const checkHeaders = (el: HTMLElement) => {
    const headers = headersRef.current;
    if (!headers) return;
    const bottom = headers.offsetTop + headers.offsetHeight;
    const next = headersAway(away !== null, bottom, el.scrollTop, el.clientHeight);
    // The height with its fraction: a rounded one would move the cards below by part of a pixel.
    if (next !== (away !== null)) setAway(next ? { height: headers.getBoundingClientRect().height } : null);
  };

  let body: ReactNode;
  if (items.length === 0) {
    body = snap.loading ? (
      <CentredSpinner space={60} />
    ) : snap.failed ? (
      <button type="button" className={styles.retry} onClick={retry}>
        加载失败，点击重试
      </button>
    ) : (
      <EmptyHint text={emptyText} />
    );
  } else {
    const footer = state.footer;
    body = (
      <>
        <div style={{ paddingTop: topPadding }}>
          <SliverMasonryGrid
            itemCount={items.length}
            aspectOf={aspectOf}
            itemBuilder={(i, width) => (
              <GridCard drama={items[i]!} onTap={tap} ratio={aspect} width={width} />
            )}
          />
        </div>
        {footer === 'loading' && <CentredSpinner size={18} space={14} />}
        {footer === 'failed' && (
          <button type="button" className={styles.footerRetry} onClick={retry}>
            加载失败，点击重试
          </button>
        )}
        {footer === 'noMore' && <p className={styles.footerText}>没有更多了</p>}
      </>
    );
  }

  return (
    <PullToRefresh
      scrollRef={scrollRef}
      label={label}
      onRefresh={() => state.refresh(onRefresh)}
      onScroll={(e) => {
        const el = e.currentTarget;
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        // Read after the reads above, before any write: the layout is still current.
        checkHeaders(el);
      }}
    >
      {headerViews.length > 0 && (
        <div
          ref={headersRef}
          className={away ? styles.headersAway : styles.headers}
          style={away ? { containIntrinsicHeight: `auto ${away.height}px` } : undefined}
        >
          {headerViews.map((view, i) => (
            // A keyed view keeps its state when the views before it come and go.
            <Fragment key={isValidElement(view) && view.key !== null ? `key-${view.key}` : `at-${i}`}>
              {view}
            </Fragment>
          ))}
        </div>
      )}
      {body}
      <div className={styles.end} />
    </PullToRefresh>
  );
}
