/*
 * Draws the VIP status as one large button with a pill, a status line and a chevron. It keeps no
 * state and leaves the wording of the status line to `vipEntryStatus`.
 */
import welfareVip from '../../assets/images/mine/welfare_vip.png';
import { FigmaChevron } from '../common/FigmaIcon';
import { Pill } from '../common/Pill';
import { vipEntryStatus } from './vipPlanCardText';
import styles from './vipCenter.module.css';

export interface VipEntryCardProps {
  /**
   * Alone decides between the active and the inactive pill; the other two status fields affect
   * only the status line.
   */
  isVip: boolean;
  vipPermanent: boolean;
  /**
   * Handed on as received, null included; nothing is parsed here.
   */
  vipExpireAt: string | null;
  onTap: () => void;
}

/** The VIP status card the centre shows when no plan could be loaded. */
export function _VipEntryCard({ isVip, vipPermanent, vipExpireAt, onTap }: VipEntryCardProps) {
  return (
    <button type="button" className={styles.entry} data-key="vip-entry-card" onClick={onTap}>
      <img src={welfareVip} width={36} height={36} alt="" aria-hidden="true" />
      <span className={styles.entryMain}>
        <span className={styles.entryTitleRow}>
          <span className={styles.entryTitle}>VIP 会员</span>
          {isVip ? <Pill text="生效中" color="#3FBF7F" /> : <Pill text="未开通" color="#FBBF24" />}
        </span>
        <span className={styles.entryStatus}>{vipEntryStatus(isVip, vipPermanent, vipExpireAt)}</span>
      </span>
      <FigmaChevron size={14} />
    </button>
  );
}
