/*
 * Shows the recommendation ranking under one of five filters. The page itself holds nothing but
 * the selected tab index, which picks a key from RANK_FILTERS; RankContent passes that key to
 * useRankList and turns the result into a spinner, a failure hint, an empty hint or rows. Tapped
 * rows open through the same openRow as in the hot ranking.
 */
import { useState } from 'react';
import { useNavigator } from '../../platform/navigator';
import { useRankList } from '../../state/rankProvider';
import {
  EmptyHint,
  FigmaAppBar,
  formatHeat,
  LoadingSpinner,
  PillTabs,
  RankTile,
  rankSubtitleOf,
} from '../../widgets/common';
import { openRow } from './HotRankPage';
import styles from './rankPages.module.css';

/** The recommendation ranking's filters, in tab order. */
export const RANK_FILTERS = [
  { key: 'total', label: '总榜' },
  { key: 'mogai', label: '魔改' },
  { key: 'search', label: '搜索' },
  { key: 'collect', label: '收藏' },
  { key: 'finished', label: '完结' },
] as const;

function RankContent({ filter }: { filter: string }) {
  const navigator = useNavigator();
  const result = useRankList(filter);
  // Null means no answer yet and has to be ruled out before ok and list are read.
  if (result === null) {
    return (
      <div className={styles.centre}>
        <LoadingSpinner />
      </div>
    );
  }
  // An answer without a list ends here as well, apart from an empty list, which gets its own text.
  if (!result.ok) return <EmptyHint text="加载失败" />;
  if (result.list.length === 0) return <EmptyHint text="榜单暂无内容" />;
  // The figure at the right comes from views, whereas the hot ranking shows heat.
  return (
    <div className={styles.rankRows} role="list" aria-label="推荐榜">
      {result.list.map((row, i) => (
        <div key={i} role="listitem">
          <RankTile
            rank={row.rank}
            cover={row.cover ?? ''}
            title={row.title}
            subtitle={rankSubtitleOf(row)}
            heat={formatHeat(row.views)}
            onTap={() => openRow(row, navigator)}
          />
        </div>
      ))}
    </div>
  );
}

/** The recommendation ranking: five filters of up to 50 dramas, each loaded once per root scope. */
export function RankPage() {
  // The tab labels are mapped from RANK_FILTERS, so a selected index has an entry there: index 1
  // gives the key mogai. RankContent stays mounted and receives the new key.
  const [index, setIndex] = useState(0);
  return (
    <div className={styles.page}>
      <FigmaAppBar title="ZeLu 推荐榜" back />
      <div className={styles.scroll}>
        <div className={styles.content}>
          <p className={styles.lead}>基于 ZeLu 观看 / 互动以及个人兴趣排行</p>
          <PillTabs
            label="推荐榜分类"
            labels={RANK_FILTERS.map((f) => f.label)}
            selectedIndex={index}
            onSelect={setIndex}
          />
          <RankContent filter={RANK_FILTERS[index]!.key} />
          <div className={styles.end} />
        </div>
      </div>
    </div>
  );
}
RankPage.pageKey = 'rank';
RankPage.pageType = 'RankPage';
