/*
 * Draws the tab bar and the content below it for the user's own page. The caller owns the tab
 * number; the bar reports taps, and MineTabBody turns the number into a body. Works are requested
 * from the service when their body mounts, whereas likes, favourites and history come from watched
 * providers. All but the history end in the same work grid, and each has an empty state in place
 * of an empty grid.
 */
import { useEffect, useRef, useState } from 'react';
import dramaOutlineSvg from '../../assets/icons/drama_outline.svg?raw';
import heartSvg from '../../assets/icons/heart.svg?raw';
import starOutlineSvg from '../../assets/icons/starOutline.svg?raw';
import historySvg from '../../assets/images/mine/menu_history.svg?raw';
import { readDramaList, type DramaItem } from '../../core/catalogue/DramaItem';
import { readHistoryList, type HistoryItem } from '../../core/catalogue/HistoryItem';
import { readWorksPage } from '../../core/catalogue/Publisher';
import { useNavigator } from '../../platform/navigator';
import {
  favoritesProvider,
  historyListProvider,
  likesProvider,
  useHolder,
} from '../../state/accountProviders';
import { invalidate } from '../../state/invalidate';
import { useApi, useRootStore } from '../../state/rootStore';
import { FigmaIcon } from '../../widgets/common/FigmaIcon';
import { CentredSpinner } from '../../widgets/common/LoadingSpinner';
import { useDramaOpener } from '../../widgets/common/useDramaOpener';
import { confirmDeleteHistory } from '../../widgets/history/confirmDeleteHistory';
import { HistoryGrid } from '../../widgets/history/HistoryGrid';
import { HistoryHeader } from '../../widgets/history/HistoryHeader';
import { WorkGridCell } from '../../widgets/mine/WorkGridCell';
import styles from './MinePage.module.css';

/**
 * A label's position is its tab number. MineTabBody's cases, TabBody's test for 2 and outside
 * requests for 4 all rely on this order, and selectTab checks its range against MINE_TAB_COUNT,
 * which is kept in mineRules and must agree with this length.
 */
export const MINE_TABS = ['作品', '短剧', '喜欢', '收藏', '历史'] as const;

/** The pinned bar of the five tab labels. */
function TabsHeader({ tab, onSelect }: { tab: number; onSelect: (tab: number) => void }) {
  return (
    <div className={styles.tabsHeader} role="tablist" aria-label="我的内容">
      {MINE_TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === tab}
          className={i === tab ? `${styles.tab} ${styles.tabOn}` : styles.tab}
          onClick={() => onSelect(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function TabEmpty({ icon, text }: { icon: string; text: string }) {
  return (
    <div className={styles.tabEmpty}>
      <FigmaIcon svg={icon} size={44} color="#5A5F62" />
      <p>{text}</p>
    </div>
  );
}

/**
 * Shared by two cases: a user who is no publisher, and a publisher whose list came back empty.
 */
const worksEmpty = <TabEmpty icon={dramaOutlineSvg} text="发布的作品会出现在这里" />;

function WorkGrid({ rows, tag }: { rows: readonly DramaItem[]; tag: string | null }) {
  const { openDrama } = useDramaOpener();
  // A row without an id is still drawn, keyed by its position, but tapping it does nothing.
  return (
    <div className={styles.workGrid}>
      {rows.map((d, i) => (
        <WorkGridCell
          key={d.id ?? `row-${i}`}
          drama={d}
          tag={tag}
          onTap={() => d.id && openDrama(d.id, { drama: d })}
        />
      ))}
    </div>
  );
}

/** A publisher's first 30 works of one kind ("" every work, "normal" the short dramas), loaded once. */
function WorksBody({ publisherId, kind }: { publisherId: number; kind: '' | 'normal' }) {
  const api = useApi();
  // Null means still loading and shows the spinner; an empty array means the load has ended with
  // nothing to show.
  const [rows, setRows] = useState<DramaItem[] | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer that arrives after cleanup is dropped
    // instead of overwriting newer rows.
    let shown = true;
    api
      .post('/api/publisher/dramas', { publisherId, page: 1, pageSize: 30, kind })
      .then((answer) => {
        // An answer that can't be read as a page becomes an empty list, which ends the spinner.
        if (shown) setRows(readWorksPage(answer)?.items ?? []);
      })
      .catch(() => {
        // A failed request looks the same as having no works; no error is shown.
        if (shown) setRows([]);
      });
    return () => {
      shown = false;
    };
  }, [api, publisherId, kind]);
  if (rows === null) return <CentredSpinner space={48} />;
  if (rows.length === 0) return worksEmpty;
  return <WorkGrid rows={rows} tag="短剧" />;
}

/** The likes (tab 2) or the favourites (any other tab). */
function TabBody({ tab }: { tab: number }) {
  // The condition picks the argument, not whether the hook runs, so the hook order holds when the
  // same instance moves from tab 2 to tab 3.
  const rows = useHolder(tab === 2 ? likesProvider : favoritesProvider);
  const items = readDramaList(rows);
  if (items.length === 0) {
    return tab === 2 ? (
      <TabEmpty icon={heartSvg} text="点赞过的内容会出现在这里" />
    ) : (
      <TabEmpty icon={starOutlineSvg} text="收藏的短剧和视频会出现在这里" />
    );
  }
  return <WorkGrid rows={items} tag={null} />;
}

function HistoryTab() {
  const api = useApi();
  const navigator = useNavigator();
  const store = useRootStore();
  const { openPlayer } = useDramaOpener();
  const rows = readHistoryList(useHolder(historyListProvider));
  // Lets the delete dialog's later steps find out whether this tab is still on screen.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // This tab watches the provider, so invalidating it is enough to bring in new rows.
  const reload = () => invalidate(store, historyListProvider);
  const remove = async (id: number | null, title: string | null) => {
    // A null id with a null title is the header's request to clear the whole history. The list is
    // reloaded only when the call reports true.
    if (await confirmDeleteHistory({ api, navigator, isShown: () => shown.current }, id, title)) reload();
  };
  const open = async (h: HistoryItem) => {
    // Without an id there is nothing to play, and no reload is needed.
    if (h.id === null) return;
    await openPlayer(h.id, {
      title: h.title,
      totalEpisodes: h.totalEpisodes,
      startIdx: h.episodeIdx,
      startProgressSec: h.progressSec,
      entryControl: 'history',
      entryPage: 'mine',
    });
    // Runs once the player call has finished, because watching may have changed the episode and
    // position stored for this row.
    reload();
  };
  // This return has to stay below the hooks above. It also means the clear button exists only
  // while there are rows.
  if (rows.length === 0) return <TabEmpty icon={historySvg} text="还没有观看记录" />;
  return (
    <HistoryGrid
      gridKey="mine-history-grid"
      entries={rows}
      onOpen={open}
      onDelete={(h) => remove(h.id, h.title)}
      header={<HistoryHeader count={rows.length} onClear={() => remove(null, null)} />}
    />
  );
}

/** The chosen tab's body; the works tabs only for a publisher (id 1 or more). */
export function MineTabBody({ tab, publisherId }: { tab: number; publisherId: number }) {
  switch (tab) {
    case 0:
    case 1: {
      // An id of 0 or less gets the empty state without a request being sent.
      if (publisherId < 1) return worksEmpty;
      const kind = tab === 0 ? '' : 'normal';
      // The key forces a new instance when the kind changes: for publisher 7 it goes from "7-" to
      // "7-normal". Without it, the old rows would stay on screen under the new tab until the
      // answer came.
      return <WorksBody key={`${publisherId}-${kind}`} publisherId={publisherId} kind={kind} />;
    }
    case 4:
      return <HistoryTab />;
    // Tabs 2 and 3 share one body, which tells them apart by number.
    default:
      return <TabBody tab={tab} />;
  }
}

export const _TabsHeader = TabsHeader;
export const _TabEmpty = TabEmpty;
export const _WorksBody = WorksBody;
export const _TabBody = TabBody;
export const _HistoryTab = HistoryTab;
