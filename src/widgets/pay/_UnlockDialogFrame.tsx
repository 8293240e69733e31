import type { ReactNode } from 'react';
import closeSvg from '../../assets/images/comments/close.svg?raw';
import { FigmaIcon } from '../common/FigmaIcon';
import styles from './paywall.module.css';

export interface UnlockDialogFrameProps {
  /** The card's identity key. */
  dataKey: string;
  /** Names the round close button under the card. */
  closeLabel: string;
  /** The card's content, top to bottom. */
  children: ReactNode;
  onClose: () => void;
}

/** The glowing dark card of the unlock dialogs, at most 340 wide, with a round close button below. */
export function _UnlockDialogFrame({ dataKey, closeLabel, children, onClose }: UnlockDialogFrameProps) {
  return (
    <div className={styles.frame}>
      <div className={styles.card} data-key={dataKey}>
        {children}
        <span className={styles.glow} aria-hidden="true" />
      </div>
      <div className={styles.closeGap} />
      <button
        type="button"
        className={styles.close}
        data-key="paywall-dismiss"
        aria-label={closeLabel}
        title={closeLabel}
        onClick={onClose}
      >
        <span className={styles.closeDisc}>
          <FigmaIcon svg={closeSvg} size={16} />
        </span>
      </button>
    </div>
  );
}
