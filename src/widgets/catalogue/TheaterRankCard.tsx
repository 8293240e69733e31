import chevronDownSvg from '../../assets/icons/chevronDown.svg?raw';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import { FigmaIcon } from '../common/FigmaIcon';
import { RankTile } from '../common/RankTile';
import { formatHeat } from '../common/formatHeat';
import { rankSubtitleOf } from '../common/rankSubtitleOf';
import styles from './TheaterRankCard.module.css';

export interface TheaterRankCardProps {
  /** The "全部 ›" link. */
  onAll: () => void;
  hotList: readonly DramaItem[];
  newList: readonly DramaItem[];
  /** 1 shows the new list, any other value the hot list. */
  selectedTab: number;
  /** Up to 10 rows instead of 3. */
  expanded: boolean;
  onTab: (index: number) => void;
  onToggle: () => void;
  onOpen: (drama: DramaItem) => void;
}

/** A two-part switch; a tap reports its half, also the selected one. */
export function _Segmented({
  labels,
  selectedIndex,
  onChanged,
}: {
  labels: readonly [string, string];
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  return (
    <div className={styles.segmented} role="tablist" aria-label="榜单切换">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className={styles.segment}
          onClick={() => onChanged(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The heat of a row: `heat` when the drama has one, else its views. */
function heatOf(drama: DramaItem): string {
  return formatHeat(drama.heat ?? drama.views);
}

/** The theatre's card of the zone's hottest and newest dramas. Keeps nothing: the page owns its tab and toggle. */
export function TheaterRankCard({
  onAll,
  hotList,
  newList,
  selectedTab,
  expanded,
  onTab,
  onToggle,
  onOpen,
}: TheaterRankCardProps) {
  const list = selectedTab === 1 ? newList : hotList;
  const rows = list.slice(0, expanded ? 10 : 3);
  return (
    <section className={styles.card} aria-label="榜单">
      <div className={styles.header}>
        <h2 className={styles.title}>榜单</h2>
        <span className={styles.flex} />
        <_Segmented
          labels={['热播榜', '新剧榜']}
          selectedIndex={selectedTab === 1 ? 1 : 0}
          onChanged={onTab}
        />
        <button type="button" className={styles.all} data-key="theater-rank-all" onClick={onAll}>
          全部 ›
        </button>
      </div>
      {rows.length === 0 ? (
        <p className={styles.empty}>暂无上榜内容</p>
      ) : (
        <div className={styles.rows}>
          {rows.map((d, i) => (
            <RankTile
              key={i}
              rank={i + 1}
              cover={d.cover ?? ''}
              title={d.title}
              subtitle={rankSubtitleOf(d)}
              heat={heatOf(d)}
              onTap={() => onOpen(d)}
            />
          ))}
        </div>
      )}
      {list.length > 3 ? (
        <div className={styles.toggleArea}>
          <button type="button" className={styles.toggle} aria-expanded={expanded} onClick={onToggle}>
            {expanded ? '收起榜单' : '更多榜单'}
            <span className={expanded ? `${styles.chevron} ${styles.chevronUp}` : styles.chevron}>
              <FigmaIcon svg={chevronDownSvg} size={10} />
            </span>
          </button>
        </div>
      ) : (
        <div className={styles.bottomGap} />
      )}
    </section>
  );
}
