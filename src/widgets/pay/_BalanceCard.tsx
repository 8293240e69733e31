import coinStack from '../../assets/images/mine/coin_stack.png';
import { FirstChargeOfferChip } from './FirstChargeOfferChip';
import styles from './walletCards.module.css';

export interface BalanceCardProps {
  coins: number;
  /** The end of the earliest running offer among the packages, ms since the epoch, or none. */
  firstChargeUntil: number | null;
  onFirstChargeExpired: () => void;
}

/** The coin balance at the top of the wallet; the first-charge chip sits over its top edge. */
export function _BalanceCard({ coins, firstChargeUntil, onFirstChargeExpired }: BalanceCardProps) {
  const chip = firstChargeUntil !== null;
  return (
    <div className={styles.balanceHost} style={{ paddingTop: chip ? 25 : 0 }} data-key="wallet-balance">
      <div className={styles.balance}>
        <div className={styles.balanceUpper}>
          <div className={styles.balanceLabel}>金币余额</div>
          <div className={styles.balanceRow}>
            <img src={coinStack} width={20} height={20} alt="" aria-hidden="true" />
            <span className={styles.balanceCoins} data-key="wallet-coins">
              {String(coins)}
            </span>
          </div>
        </div>
        <div className={styles.balanceLower}>金币用于按集解锁付费剧集 · 充值后不支持退款</div>
      </div>
      {chip && (
        <div className={styles.chipSlot}>
          <FirstChargeOfferChip endsAt={firstChargeUntil} onExpired={onFirstChargeExpired} />
        </div>
      )}
    </div>
  );
}
