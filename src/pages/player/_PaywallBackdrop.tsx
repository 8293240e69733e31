import lockSvg from '../../assets/icons/lock.svg?raw';
import { AppImage } from '../../widgets/app_image/AppImage';
import { _OverlayPill } from '../../widgets/player/_OverlayPill';
import styles from './paywallBackdrop.module.css';

export interface PaywallBackdropProps {
  displayIdx: number;
  cover: string;
  /** The paywall was dismissed: a veil and the pill that brings it back. */
  suppressed: boolean;
  onTap(): void;
}

/** What a locked episode shows in place of video: its cover blurred, and the way back to the paywall. */
export function _PaywallBackdrop({ displayIdx, cover, suppressed, onTap }: PaywallBackdropProps) {
  return (
    <div className={styles.backdrop} data-key="player-paywall-backdrop">
      {cover !== '' ? <AppImage cover={cover} className={styles.cover} /> : null}
      {suppressed ? (
        <>
          <div className={styles.veil} />
          <button type="button" className={styles.pill} onClick={onTap}>
            <_OverlayPill icon={lockSvg} text={`第 ${displayIdx} 集需解锁 · 点击解锁`} />
          </button>
        </>
      ) : null}
    </div>
  );
}
