/*
 * Draws a button that hands its click to `onTap`; `type="button"` keeps it from submitting a form
 * around it.
 */
import coinSvg from '../../assets/icons/coin.svg?raw';
import { FigmaIcon } from './FigmaIcon';
import styles from './AppTopBar.module.css';

/** The "充值" pill of the top bar. */
export function RechargePill({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.recharge} onClick={onTap}>
      <FigmaIcon svg={coinSvg} size={15} color="#FFFFFF" />
      <span>充值</span>
    </button>
  );
}
