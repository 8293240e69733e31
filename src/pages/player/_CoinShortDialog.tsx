import { useRoute } from '../../platform/navigator';
import styles from './playerDialogs.module.css';

/** The dark "金币不足" dialog of one episode: "取消" answers false, "去充值" true. */
function CoinShortDialog({ message }: { message: string }) {
  const route = useRoute();
  return (
    <div className={styles.panel} data-key="player-coin-short">
      <h2 className={styles.title}>金币不足</h2>
      <p className={styles.message}>{message}</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => route?.close(false)}>
          取消
        </button>
        <button type="button" className={styles.recharge} onClick={() => route?.close(true)}>
          去充值
        </button>
      </div>
    </div>
  );
}

export const _CoinShortDialog = CoinShortDialog;
