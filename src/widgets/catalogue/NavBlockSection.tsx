import { useState } from 'react';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import type { NavBlock } from '../../core/catalogue/NavBlock';
import { useNavigator } from '../../platform/navigator';
import { useRootServices } from '../../state/rootStore';
import { DramaCard } from '../common/DramaCard';
import { FigmaChevron } from '../common/FigmaIcon';
import { MasonryGrid } from '../common/MasonryGrid';
import { RankTile } from '../common/RankTile';
import { SectionHeader } from '../common/SectionHeader';
import { formatHeat } from '../common/formatHeat';
import { rankSubtitleOf } from '../common/rankSubtitleOf';
import styles from './NavBlockSection.module.css';

/** The arguments of the nav-block list page (registered as "BlockListPage"). */
export interface BlockListPageArgs {
  blockId: number;
  title: string;
  zone: string;
}

export interface NavBlockSectionProps {
  block: NavBlock;
  /** Opens a drama by id. */
  onTap: (dramaId: number) => void;
  /** The current zone's key, handed on to the block's full list. */
  zone: string;
  /** Cover aspect of the current category, for grid blocks. */
  aspect?: number;
  /** The zone's newest dramas: the rank board's second tab. */
  freshDramas: readonly DramaItem[];
}

/** Opens the drama of a row when its id is one. */
function tapOf(drama: DramaItem, onTap: (dramaId: number) => void): () => void {
  return () => {
    const id = drama.id;
    if (id !== null) onTap(id);
  };
}

/** One tab of a rank board. */
export function _BoardTab({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" role="tab" aria-selected={selected} className={styles.boardTab} onClick={onTap}>
      {label}
    </button>
  );
}

export interface RankBoardProps {
  title: string;
  dramas: readonly DramaItem[];
  freshDramas: readonly DramaItem[];
  onTap: (dramaId: number) => void;
  onMore?: () => void;
}

/** A block's top three, with the zone's newest three as a second tab. */
function RankBoard({ title, dramas, freshDramas, onTap, onMore }: RankBoardProps) {
  const [tab, setTab] = useState(0);
  const hasFresh = freshDramas.length > 0;
  const shown = (tab === 1 && hasFresh ? freshDramas : dramas).slice(0, 3);
  if (shown.length === 0) return null;
  const first = title !== '' ? title : '热播榜';
  return (
    <section className={styles.board} aria-label="榜单">
      <div className={styles.boardHeader}>
        <h2 className={styles.boardTitle}>榜单</h2>
        <div className={styles.boardTabs} role="tablist" aria-label="榜单分类">
          <_BoardTab label={first} selected={tab !== 1 || !hasFresh} onTap={() => setTab(0)} />
          {hasFresh && <_BoardTab label="新剧榜" selected={tab === 1} onTap={() => setTab(1)} />}
        </div>
        <span className={styles.flex} />
        {onMore && (
          <button type="button" className={styles.more} onClick={onMore}>
            更多
            <FigmaChevron size={12} />
          </button>
        )}
      </div>
      <div className={styles.rows}>
        {shown.map((d, i) => (
          <RankTile
            key={i}
            rank={i + 1}
            cover={d.cover ?? ''}
            title={d.title}
            subtitle={rankSubtitleOf(d)}
            heat={formatHeat(d.views)}
            onTap={tapOf(d, onTap)}
          />
        ))}
      </div>
    </section>
  );
}

export const _RankBoard = RankBoard;

/** A row's card width: wide for landscape covers. */
export function widthOf(drama: DramaItem): number {
  return drama.coverLayout === 'landscape' ? 176 : 118;
}

/** A horizontal row of cards, all as tall as the tallest. */
export function _Row({ dramas, onTap }: { dramas: readonly DramaItem[]; onTap: (dramaId: number) => void }) {
  const height = DramaCard.maxHeightFor(dramas, widthOf, { showMeta: true });
  return (
    <div className={styles.row} style={{ height }}>
      {dramas.map((d, i) => (
        <div key={i} className={styles.rowCard} style={{ width: widthOf(d) }}>
          <DramaCard
            drama={d}
            width={widthOf(d)}
            onTap={tapOf(d, onTap)}
            showMeta
            longVideo={false}
            overlays
            autoRatio={false}
          />
        </div>
      ))}
    </div>
  );
}

/** A two-column masonry of the block's cards. */
export function _Grid({
  dramas,
  onTap,
  aspect,
}: {
  dramas: readonly DramaItem[];
  onTap: (dramaId: number) => void;
  aspect?: number;
}) {
  return (
    <MasonryGrid
      itemCount={dramas.length}
      aspectOf={(i) => aspect ?? DramaCard.autoRatio(dramas[i]!)}
      itemBuilder={(i) => (
        <DramaCard
          drama={dramas[i]!}
          onTap={tapOf(dramas[i]!, onTap)}
          showMeta
          longVideo={false}
          overlays
          autoRatio
          ratio={aspect}
        />
      )}
    />
  );
}

/** One nav block of the theatre: a rank board, a row of cards or a grid, with a link to its full list. */
export function NavBlockSection({ block, onTap, zone, aspect, freshDramas }: NavBlockSectionProps) {
  const navigator = useNavigator();
  const { features } = useRootServices();
  const { title, type, dramas } = block;
  if (dramas.length === 0) return null;
  if (type === 'rank') {
    const onMore = features.rank ? () => void navigator.pushPage('HotRankPage', {}) : undefined;
    return (
      <_RankBoard title={title} dramas={dramas} freshDramas={freshDramas} onTap={onTap} onMore={onMore} />
    );
  }
  const id = block.id;
  const onMore =
    id === null
      ? undefined
      : () =>
          void navigator.pushPage('BlockListPage', { blockId: id, title, zone } satisfies BlockListPageArgs);
  return (
    <section aria-label={title}>
      <SectionHeader title={title} onMore={onMore} />
      {type === 'grid' ? (
        <_Grid dramas={dramas} onTap={onTap} aspect={aspect} />
      ) : (
        <_Row dramas={dramas} onTap={onTap} />
      )}
    </section>
  );
}
