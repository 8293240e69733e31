/*
 * Renders the wallet's coin transactions as a card with one of three bodies: a skeleton while
 * loading, a notice for an empty list, or one row per transaction. Loading is checked first, so
 * the skeleton replaces even rows that are already there. The title and time helpers are exported
 * and depend only on their arguments and the local time zone.
 */
import type { CoinTxn } from '../../core/pay/payRecords';
import { SkeletonBox } from '../common/SkeletonBox';
import styles from './walletCards.module.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** A transaction's title: its remark, else what its type says. */
export function txnTitle(txn: CoinTxn): string {
  // Trimmed first, so a remark of blanks only falls through to the type's title.
  const remark = txn.remark.trim();
  if (remark) return remark;
  return txn.type === 'recharge' ? '金币充值' : '金币消费';
}

/** "03-07 09:05" in local time; empty when `createdAt` does not parse. */
export function txnTime(createdAt: string | null): string {
  if (createdAt === null) return '';
  const ms = Date.parse(createdAt);
  // `Date.parse` gives NaN for text it cannot read, which would otherwise print as "NaN-NaN".
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  // `getMonth()` counts from 0: March is 2, plus 1 is 3, padded to "03".
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The latest coin transactions of the wallet. */
export function _TxnCard({ txns, loading }: { txns: readonly CoinTxn[]; loading: boolean }) {
  let body;
  if (loading)
    body = (
      <div className={styles.txnSkeleton}>
        <SkeletonBox height={18} radius={6} />
        <SkeletonBox height={18} radius={6} />
      </div>
    );
  else if (txns.length === 0) body = <p className={styles.txnEmpty}>暂无金币明细</p>;
  else
    body = txns.map((txn, i) => {
      // Zero counts as a gain and shows "+0"; a negative number brings its own minus sign, so -30
      // shows as "-30".
      const change = txn.change;
      return (
        <div key={i} className={styles.txnRow} data-key={`coin-txn-${i}`}>
          <div className={styles.txnMain}>
            <div className={styles.txnTitle}>{txnTitle(txn)}</div>
            <div className={styles.txnTime}>{txnTime(txn.createdAt)}</div>
          </div>
          <span className={change >= 0 ? styles.txnPlus : styles.txnMinus}>
            {change >= 0 ? `+${change}` : String(change)}
          </span>
        </div>
      );
    });
  return (
    <div className={styles.txnCard} data-key="coin-txns">
      <h3 className={styles.txnHeading}>金币明细</h3>
      {body}
    </div>
  );
}
