import { FigmaAppBar } from '../../widgets/common';
import styles from '../standIn.module.css';

/** Stand-in for the user's order list of a kind ("vip", "coin", or "" for all) until it is built. */
export function OrdersPage({ kind }: { kind: string }) {
  return (
    <div className={styles.page}>
      <FigmaAppBar title="我的订单" back />
      <p className={styles.note} data-key="orders-kind">
        订单（占位）：{kind === '' ? '全部' : kind}
      </p>
    </div>
  );
}
