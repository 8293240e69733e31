/*
 * Draws the hot ranking from snapshots of a view model that the page component creates, starts
 * after its first commit and disposes on unmount. Tab taps and retries go to that model and come
 * back as a new snapshot, which selects one of four bodies: spinner, retry button, empty hint or
 * rows. The rules dialog bypasses the model and goes through the navigator, as does opening a row
 * with openRow, which the recommendation ranking reuses.
 */
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import infoSvg from '../../assets/icons/info.svg?raw';
import type { DramaItem, RankItem } from '../../core/catalogue/DramaItem';
import { useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { useApi } from '../../state/rootStore';
import {
  CornerBadge,
  EmptyHint,
  FigmaAppBar,
  FigmaIcon,
  LoadingSpinner,
  openDrama,
  RankTile,
  rankSubtitleOf,
  TextTabs,
} from '../../widgets/common';
import {
  _badgeOf,
  _heatText,
  _hint,
  _HotRankPageState,
  _markOf,
  HOT_RANK_FILTERS,
} from './_HotRankPageState';
import styles from './rankPages.module.css';

/**
 * Each line doubles as its React key in the dialog, so no two may be equal.
 */
const RULES = [
  '每天 10:00 生成一次榜单。',
  '热播：按最近 24 小时新增播放排序；',
  '新剧：按上架时间；完结 / 会员 / 免费：按累计热度。',
  '名次旁的箭头是较昨天的变化，「新」表示昨天不在榜上。',
];

function RulesDialog() {
  const route = useRoute();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>榜单规则</h2>
      {RULES.map((line) => (
        <p key={line} className={styles.dialogLine}>
          {line}
        </p>
      ))}
      <button type="button" className={styles.dialogButton} onClick={() => route?.close()}>
        知道了
      </button>
    </div>
  );
}

/** The ranking's rules, in a dialog. */
export function _showRules(navigator: Navigator): Promise<unknown> {
  return navigator.showDialog(() => <RulesDialog />, { label: '榜单规则' });
}

/** Opens a row's drama when its id is an integer. */
export function openRow(row: DramaItem, navigator: Navigator): void {
  // Compared with null rather than tested for truth, so an id of 0 still opens; a row without an
  // id ignores the tap.
  const id = row.id;
  if (id !== null) openDrama(id, { drama: row }, navigator);
}

/** One row of the hot ranking: place, cover with its badge, heat and the movement mark. */
export function _HotRow({ row, onTap }: { row: RankItem; onTap: () => void }) {
  const mark = _markOf(row);
  // The age test inside reads the clock at render time, so a mounted row loses its 新剧 badge at the
  // first render after the limit, not at the limit itself.
  const badge = _badgeOf(row);
  return (
    <div className={styles.hotRow}>
      <RankTile
        rank={row.rank}
        cover={row.cover ?? ''}
        title={row.title}
        subtitle={rankSubtitleOf(row)}
        heat={_heatText(row.heat)}
        badge={badge ? <CornerBadge text={badge.text} color={badge.color} /> : undefined}
        trailing={
          <span className={styles.mark} style={{ color: mark.color }}>
            {mark.text}
          </span>
        }
        onTap={onTap}
      />
    </div>
  );
}

/** The daily hot ranking with five filters. */
export function HotRankPage() {
  const api = useApi();
  const navigator = useNavigator();
  // The initialiser function runs once per mount, so re-renders keep the same model together with
  // its chosen tab.
  const [state] = useState(() => new _HotRankPageState({ api }));
  useLayoutEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);

  let body;
  // The order matters: a retry shows the spinner in place of the error, and a failure with no rows
  // is not mistaken for an empty ranking.
  if (snap.loading) {
    body = (
      <div className={styles.centre}>
        <LoadingSpinner />
      </div>
    );
  } else if (snap.failed) {
    body = (
      <button type="button" className={styles.retry} onClick={() => state.retry()}>
        加载失败，点此重试
      </button>
    );
  } else if (snap.list.length === 0) {
    body = <EmptyHint text="榜单暂无内容" />;
  } else {
    // Row ids can be null, so the index serves as key; the divider is skipped above the first row.
    body = (
      <div role="list" aria-label="热播榜">
        {snap.list.map((row, i) => (
          <div key={i} role="listitem">
            {i > 0 && <div className={styles.divider} />}
            <_HotRow row={row} onTap={() => openRow(row, navigator)} />
          </div>
        ))}
        <div className={styles.end} />
      </div>
    );
  }

  // Bar, tabs and hint stay outside the body, so another filter can be chosen while one loads or
  // has failed.
  return (
    <div className={styles.page}>
      <FigmaAppBar
        title="热播榜"
        back
        actions={[
          <button
            key="rules"
            type="button"
            className={styles.info}
            aria-label="榜单规则"
            onClick={() => void _showRules(navigator)}
          >
            <FigmaIcon svg={infoSvg} size={18} />
          </button>,
        ]}
      />
      <TextTabs
        label="热播榜分类"
        labels={HOT_RANK_FILTERS.map((f) => f.label)}
        selectedIndex={snap.tabIndex}
        onSelect={(i) => state.selectTab(i)}
      />
      <p className={styles.hint}>{_hint(snap.day, snap.tabIndex)}</p>
      <div className={styles.scroll}>{body}</div>
    </div>
  );
}
HotRankPage.pageKey = 'hot_rank';
HotRankPage.pageType = 'HotRankPage';
