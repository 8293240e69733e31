import type { ReactNode } from 'react';
import fireSvg from '../../assets/icons/fire.svg?raw';
import { AppImage } from '../app_image/AppImage';
import { FigmaIcon } from './FigmaIcon';
import styles from './RankTile.module.css';

export interface RankTileProps {
  rank: number;
  cover: string;
  title: string;
  subtitle: string;
  heat: string;
  trailing?: ReactNode;
  /** A `CornerBadge` for the cover's top-left corner. */
  badge?: ReactNode;
  onTap: () => void;
}

/** The first three places in red, gold and orange; the rest grey. */
export function rankColor(rank: number): string {
  if (rank === 1) return '#FA4858';
  if (rank === 2) return '#FBBF24';
  if (rank === 3) return '#FF913F';
  return '#A0A0A0';
}

/** Two text lines (14 and 11 px at 1.5) with their space, at least the cover's 64; text is not scaled here. */
const HEIGHT = Math.max(64, 1.5 * 14 + 1.5 * 11 + 8);

/** A ranking row: place, cover, title and subtitle, and the heat and a trailing view at the end. */
export function RankTile({ rank, cover, title, subtitle, heat, trailing, badge, onTap }: RankTileProps) {
  const side = heat !== '' || trailing != null;
  return (
    <div className={styles.tile} style={{ height: HEIGHT }} role="group" aria-label={title} onClick={onTap}>
      <span className={styles.rank} style={{ color: rankColor(rank) }}>
        {rank}
      </span>
      <div className={styles.cover}>
        <AppImage cover={cover} alt={title} />
        {badge != null && <div className={styles.badge}>{badge}</div>}
      </div>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
        <div className={styles.subtitle}>{subtitle}</div>
      </div>
      {side && (
        <div className={styles.side}>
          {heat !== '' && (
            <span className={styles.heat}>
              <FigmaIcon svg={fireSvg} size={11} />
              <span>{heat}</span>
            </span>
          )}
          {trailing}
        </div>
      )}
    </div>
  );
}
