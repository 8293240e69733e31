/*
 * Renders one drama as a clickable list row for the menu list pages. Callers supply the meta text
 * and the trailing control; clicks on the trailing control stay there, while clicks elsewhere on
 * the row open the drama by its id.
 */
import type { ReactNode } from 'react';
import type { MenuDrama } from '../../core/account/menuListRecords';
import { AppImage } from '../../widgets/app_image/AppImage';
import { useDramaOpener } from '../../widgets/common';
import styles from './menuPages.module.css';

/** A list row: cover, title, grey meta line and a trailing control; the row opens the drama. */
export function MenuRow({
  drama,
  meta,
  badge,
  trailing,
}: {
  drama: MenuDrama;
  /**
   * An empty string drops the meta line altogether, as `watchLaterMeta` returns for an unknown
   * episode count.
   */
  meta: string;
  badge?: ReactNode;
  trailing: ReactNode;
}) {
  const opener = useDramaOpener();
  return (
    <div
      className={styles.row}
      role="link"
      tabIndex={0}
      aria-label={drama.title}
      onClick={() => opener.openDrama(drama.id, { drama: drama.summary })}
    >
      <div className={styles.cover}>
        <AppImage cover={drama.cover} style={{ width: 48, height: 64 }} />
        {badge && <span className={styles.badge}>{badge}</span>}
      </div>
      <div className={styles.text}>
        <p className={styles.title}>{drama.title}</p>
        {meta !== '' && <p className={styles.meta}>{meta}</p>}
      </div>
      <span onClick={(e) => e.stopPropagation()}>{trailing}</span>
    </div>
  );
}
