import { FigmaAppBar } from '../../widgets/common';
import styles from '../standIn.module.css';

/** Stand-in for the coin wallet and the VIP centre until they are built. */
export function CoinPage({ vip }: { vip: boolean }) {
  return (
    <div className={styles.page}>
      <FigmaAppBar title={vip ? '会员中心' : '金币钱包'} back />
      <p className={styles.note}>{vip ? '会员中心' : '金币钱包'}（占位）</p>
    </div>
  );
}
CoinPage.pageKey = 'coin';
