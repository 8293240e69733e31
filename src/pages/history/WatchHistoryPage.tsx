/*
 * Shows the watch history as a grid under filter tabs. One _WatchHistoryPageState, made on the
 * first render and kept, does the loading, filtering, opening and deleting; the page subscribes to
 * its snapshot and passes user actions to it. The state gets the player, the delete confirmation
 * and the history epoch as callbacks, so it needs no hooks of its own.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { HistoryItem } from '../../core/catalogue/HistoryItem';
import { useNavigator } from '../../platform/navigator';
import { historyEpochProvider, useApi, useBumpEpoch } from '../../state/rootStore';
import {
  EmptyHint,
  FigmaAppBar,
  LoadingSpinner,
  LoadRetry,
  TextTabs,
  useDramaOpener,
} from '../../widgets/common';
import { confirmDeleteHistory, HistoryGrid, HistoryHeader } from '../../widgets/history';
import { HISTORY_EMPTY_HINTS, HISTORY_TABS, _WatchHistoryPageState } from './_WatchHistoryPageState';
import styles from './WatchHistoryPage.module.css';

/** The user's watch history under three filters; an entry resumes in the player. */
export function WatchHistoryPage() {
  const api = useApi();
  const navigator = useNavigator();
  const { openPlayer } = useDramaOpener();
  const historyChanged = useBumpEpoch(historyEpochProvider);
  // A ref and not state: the confirmation reads it through `isShown` at the moment it asks, and a
  // value captured at creation would stay true after the page has gone.
  const shown = useRef(true);
  const [state] = useState(
    () =>
      new _WatchHistoryPageState({
        api,
        openPlayer: (h: HistoryItem) =>
          openPlayer(h.id!, {
            title: h.title,
            totalEpisodes: h.totalEpisodes,
            startIdx: h.episodeIdx,
            startProgressSec: h.progressSec,
            entryControl: 'history',
            entryPage: 'history',
          }),
        confirmDelete: (id, title) =>
          confirmDeleteHistory({ api, navigator, isShown: () => shown.current }, id, title),
        historyChanged,
      }),
  );
  // Sets the flag again on each run, because the cleanup clears it and the ref outlives that
  // cleanup.
  useLayoutEffect(() => {
    shown.current = true;
    void state.start();
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state]);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  let body;
  // Null entries mean nothing has loaded yet, which is not the same as an empty history. `failed`
  // is looked at only here, so a failure while entries exist does not replace the grid.
  if (s.entries === null) {
    body = (
      <div className={styles.centre}>
        {s.failed ? <LoadRetry onRetry={() => void state.retry()} /> : <LoadingSpinner />}
      </div>
    );
  } else if (s.filtered.length === 0) {
    body = <EmptyHint text={HISTORY_EMPTY_HINTS[s.tab] ?? ''} />;
  } else {
    // The header counts the entries under the current tab, not the whole history.
    body = (
      <HistoryGrid
        gridKey={`history-grid-${s.tab}`}
        entries={s.filtered}
        onOpen={(h) => state.open(h)}
        onDelete={(h) => state.delete(h)}
        header={<HistoryHeader count={s.filtered.length} onClear={() => state.clearAll()} />}
      />
    );
  }
  return (
    <div className={styles.page}>
      <FigmaAppBar title="观看历史" back />
      <TextTabs
        labels={HISTORY_TABS}
        selectedIndex={s.tab}
        onSelect={(i) => state.chooseTab(i)}
        label="观看历史筛选"
      />
      <div className={styles.divider} />
      {body}
    </div>
  );
}
WatchHistoryPage.pageType = 'WatchHistoryPage';
