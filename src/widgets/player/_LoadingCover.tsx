import { AppImage } from '../app_image/AppImage';
import styles from './playerViews.module.css';

/** The poster shown while an episode loads: the cover filling the space, or an empty box without one. */
export function _LoadingCover({ cover }: { cover: string }) {
  return <div className={styles.fill}>{cover ? <AppImage cover={cover} /> : null}</div>;
}
