/*
 * Opens a sheet listing finished issues and hands back the promise from the navigator's showSheet.
 * Each row combines the issue number and title with a line from pastLine, and the online flag
 * picks one of two labels together with its style.
 */
import { pastLine, shownAsSent, type PastIssue } from '../../core/interactive/VoteRecords';
import type { Navigator } from '../../platform/navigator';
import { _SheetHandle } from '../../widgets/interactive/showUnlockSheet';
import styles from './InteractivePage.module.css';

/** The finished issues, as the vote answer listed them; the sheet does not reload. */
export function showPastSheet(navigator: Navigator, past: readonly PastIssue[]): Promise<unknown> {
  // The builder closes over the array passed in, so whoever opens the sheet decides what it lists.
  // Index keys are enough because nothing here reorders, adds or removes rows while it is open.
  return navigator.showSheet(
    () => (
      <div className={styles.sheet}>
        <_SheetHandle />
        <h2 className={styles.sheetTitle}>往期魔改</h2>
        <p className={styles.subtitle}>每期一周，冠军进入重拍，成片上线后在「可选结局」可看</p>
        <ul className={styles.pastList}>
          {past.map((p, i) => (
            <li key={i} className={styles.pastRow}>
              <div className={styles.pastText}>
                <p className={styles.pastTitle}>
                  第 {shownAsSent(p.seq)} 期 · {p.title}
                </p>
                <p className={styles.pastLine}>{pastLine(p)}</p>
              </div>
              <span className={p.online ? styles.online : styles.producing}>
                {p.online ? '已上线' : '产出中'}
              </span>
            </li>
          ))}
        </ul>
      </div>
    ),
    { label: '往期魔改', background: '#1a1b1c', topRadius: 16 },
  );
}
