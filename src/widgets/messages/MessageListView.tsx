import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type UIEvent,
} from 'react';
import type { MessagePageFetch } from '../../core/messages/fetchMessagePage';
import type { MessageItem } from '../../core/messages/MessageItem';
import { MessageListModel, type FanState } from '../../core/messages/MessageListModel';
import { invalidateUnread } from '../../state/messageSummaryProvider';
import { useApi, useRootStore } from '../../state/rootStore';
import { EmptyHint } from '../common/EmptyHint';
import { PullToRefresh } from '../common/PullToRefresh';
import { showToast } from '../common/showToast';
import { SkeletonBox } from '../common/SkeletonBox';
import styles from './MessageListView.module.css';

/** The next page is asked for this far before the end of the scroll range. */
const LOAD_AHEAD_PX = 300;
const ESTIMATED_ROW_PX = 84;

export interface MessageListViewProps {
  /** Sent to "/api/message/list" (unless `fetch` is given) and to "/api/message/read". */
  category: string;
  /** The tile of one message; the list holds the tiles' state (a fan's follow-back). */
  itemBuilder: (item: MessageItem, list: MessageListModel) => ReactNode;
  emptyText: string;
  fetch?: MessagePageFetch;
  /** Shown after the last message, and under the empty text. */
  footer?: ReactNode;
  /** The scroll region's accessible name. */
  label?: string;
}

function ListSkeleton() {
  return (
    <div className={styles.skeleton} aria-busy="true" aria-label="加载中">
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} className={styles.skeletonRow}>
          <SkeletonBox width={44} height={44} radius={22} />
          <div className={styles.skeletonLines}>
            <SkeletonBox width={120} height={12} radius={4} />
            <SkeletonBox height={12} radius={4} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * One message's tile: rebuilt only when its message or its fan state changes, so a scroll frame
 * builds only the rows that come in.
 */
const Tile = memo(function Tile(props: {
  item: MessageItem;
  fan: FanState | undefined;
  build: (item: MessageItem) => ReactNode;
}) {
  return props.build(props.item);
});

/**
 * A message list: 20 messages a page, the next page 300 px before the end, pull to refresh, and
 * its category marked read after the first page. Its rows are virtual (measured as they render);
 * the footer stays mounted below them whatever the list shows, so it is made once per list.
 */
export function MessageListView({
  category,
  itemBuilder,
  emptyText,
  fetch,
  footer,
  label,
}: MessageListViewProps) {
  const api = useApi();
  const store = useRootStore();
  const [model] = useState(
    () =>
      new MessageListModel(
        {
          api,
          invalidateUnread: () => invalidateUnread(store),
          toast: (text, error) => showToast(text, error),
        },
        { category, fetch },
      ),
  );
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  const { list, fans } = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  // The page's builder changes with each of its renders; the tiles read the newest through one
  // function that keeps its identity.
  const builder = useRef(itemBuilder);
  useEffect(() => {
    builder.current = itemBuilder;
  });
  const build = useCallback((item: MessageItem) => builder.current(item, model), [model]);
  const items = list.items;
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 4,
    // Rows render in a task after the scroll event, not inside it.
    useFlushSync: false,
  });

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollTop > el.scrollHeight - el.clientHeight - LOAD_AHEAD_PX) void model.nearEnd();
  };

  const empty = items.length === 0;
  const skeleton = empty && list.loading;
  const failed = empty && !list.loading && list.failed;
  return (
    <div className={styles.root}>
      {skeleton && <ListSkeleton />}
      {failed && (
        <button type="button" className={styles.retry} onClick={() => void model.retry()}>
          加载失败，点击重试
        </button>
      )}
      <div className={styles.listBox} hidden={skeleton || failed}>
        <PullToRefresh
          scrollRef={scrollRef}
          onScroll={onScroll}
          onRefresh={() => model.refresh()}
          label={label}
        >
          {empty ? (
            <EmptyHint text={emptyText} />
          ) : (
            <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((row) => (
                <div
                  key={row.key}
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  className={row.index > 0 ? `${styles.row} ${styles.divided}` : styles.row}
                  style={{ transform: `translateY(${row.start}px)` }}
                >
                  <Tile item={items[row.index]!} fan={fans.get(items[row.index]!)} build={build} />
                </div>
              ))}
            </div>
          )}
          {!empty && list.loading && <p className={styles.tail}>加载中…</p>}
          {!empty && !list.loading && footer === undefined && <div className={styles.gap} />}
          {footer !== undefined && <div hidden={!empty && list.loading}>{footer}</div>}
        </PullToRefresh>
      </div>
    </div>
  );
}
