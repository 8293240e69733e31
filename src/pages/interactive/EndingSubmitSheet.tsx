import type { Navigator } from '../../platform/navigator';
import styles from '../standIn.module.css';

/** Stand-in for the sheet of a wished ending until it is built: it submits nothing. */
export const EndingSubmitSheet = {
  /** `onSubmitted` runs after a successful submission (never, in the stand-in). */
  async show(navigator: Navigator, _dramaId: number, _episodeIdx: number, _onSubmitted: () => void) {
    await navigator.showSheet(
      () => (
        <p className={styles.note} data-key="ending-submit-stand-in">
          改结局（占位）
        </p>
      ),
      { label: '改结局', topRadius: 16, background: '#1A1B1C' },
    );
  },
};
