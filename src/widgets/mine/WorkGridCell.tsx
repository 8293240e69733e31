import playSvg from '../../assets/icons/play.svg?raw';
import type { DramaItem } from '../../core/catalogue/DramaItem';
import { AppImage } from '../app_image/AppImage';
import { FigmaIcon } from '../common/FigmaIcon';
import { formatHeat } from '../common/formatHeat';
import styles from './mine.module.css';

export interface WorkGridCellProps {
  drama: DramaItem;
  onTap: () => void;
  /** The corner label ("短剧"); none for no label. */
  tag?: string | null;
}

/** A cover cell of the work grids: the picture, an optional corner label, and the play count. */
export function WorkGridCell({ drama, onTap, tag = null }: WorkGridCellProps) {
  const views = formatHeat(drama.views);
  return (
    <button
      type="button"
      className={styles.workCell}
      aria-label={drama.title}
      data-key={`work-${drama.id ?? ''}`}
      onClick={onTap}
    >
      <AppImage cover={drama.cover} className={styles.workPicture} />
      {tag && <span className={styles.workTag}>{tag}</span>}
      <span className={styles.workViews}>
        <FigmaIcon svg={playSvg} size={13} color="#FFFFFF" />
        {views}
      </span>
    </button>
  );
}
