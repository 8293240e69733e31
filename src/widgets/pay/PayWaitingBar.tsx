import styles from './payResult.module.css';

export interface PayWaitingBarProps {
  /** The payment page was opened. */
  opened: boolean;
  /** Opens the payment page again. */
  onOpen: () => void;
  /** Gives this payment up. */
  onGiveUp: () => void;
  /** The flow holds a payment address. */
  hasPayUrl: boolean;
}

function Icon({ opened }: { opened: boolean }) {
  return opened ? (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9"
        fill="none"
        stroke="#C1C7C9"
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </svg>
  ) : (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
        fill="none"
        stroke="#FBBF24"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The slim bar while an order waits for its payment, which happens outside the app. */
export function PayWaitingBar({ opened, onOpen, onGiveUp, hasPayUrl }: PayWaitingBarProps) {
  const text = !hasPayUrl
    ? '等待到账，完成后自动发放'
    : opened
      ? '请在新页面完成支付，完成后自动到账'
      : '支付页没能自动打开，请点「手动打开」';
  return (
    <div
      className={opened ? styles.waiting : `${styles.waiting} ${styles.waitingAttention}`}
      data-key="pay-waiting-bar"
      role="status"
    >
      <Icon opened={opened} />
      <span className={styles.waitingText}>{text}</span>
      {hasPayUrl && (
        <button type="button" className={styles.smallButton} data-key="pay-waiting-open" onClick={onOpen}>
          手动打开
        </button>
      )}
      <button type="button" className={styles.smallButton} data-key="pay-waiting-giveup" onClick={onGiveUp}>
        取消支付
      </button>
    </div>
  );
}
