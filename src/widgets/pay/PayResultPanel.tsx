import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import paymentCancelled from '../../assets/images/paywall/payment_cancelled.png';
import paymentConfirming from '../../assets/images/paywall/payment_confirming.png';
import type { PayKind, PayState } from '../../core/pay/PayFlow';
import { PayResultAutoClose } from '../../core/pay/PayResultAutoClose';
import { payResultSub as subOf } from '../../core/pay/payResultSub';
import { lifecycle } from '../../platform/lifecycle';
import { useNavigator, useRoute } from '../../platform/navigator';
import { useAnimationsEnabled } from '../common/useAnimationsEnabled';
import styles from './payResult.module.css';

export interface PayResultPanelProps {
  state: PayState;
  kind: PayKind;
  /** The surface's back or continue action. */
  onBack: () => void;
  /** Called once when a success closes by itself. */
  onAutoClose: () => void;
  /** Asks about the order again. */
  onQuery: () => void;
  /** Releases the held order so a new one can be placed; null unless the flow allows it. */
  onCancelForNewOrder: (() => void) | null;
  /** The flow still holds a live order. */
  paymentUnresolved: boolean;
  /** The service says the held order was cancelled. */
  serverCancelled: boolean;
  /** "返回播放页" or "知道了". */
  backText: string;
  /** One-line order summary; empty for none. */
  orderText: string;
}

const BACK_TO_PLAYER = '返回播放页';

type Look = 'primary' | 'plain' | 'outlined';

interface CardButton {
  label: string;
  look: Look;
  act: () => void;
  dataKey: string;
}

function CardBtn({ label, look, act, dataKey }: CardButton) {
  return (
    <button type="button" className={`${styles.button} ${styles[look]}`} data-key={dataKey} onClick={act}>
      {label}
    </button>
  );
}

/**
 * Whether the panel is seen: its route is the top one (or it has none), it is not inside a hidden
 * part of the screen, animations are on for it, and the app is in the foreground.
 */
function useVisible(): boolean {
  // False inside a hidden tab's switched-off scope and under a page pushed over this one.
  const animations = useAnimationsEnabled();
  const route = useRoute();
  const navigator = useNavigator();
  const current = useSyncExternalStore(
    navigator.subscribe,
    () => route?.isCurrent ?? true,
    () => route?.isCurrent ?? true,
  );
  const app = useSyncExternalStore(
    lifecycle.subscribe,
    () => lifecycle.state,
    () => lifecycle.state,
  );
  return current && animations && app === 'resumed';
}

/**
 * The outcome card of an order: confirming, success, failed or cancelled (a held order the service
 * cancelled shows as cancelled), with the actions that fit. A success that stays in view closes
 * by itself after 5 s unless the user acted first or the app left the foreground. Shows nothing
 * for the other states.
 */
export function PayResultPanel(props: PayResultPanelProps) {
  const { state, kind, paymentUnresolved, serverCancelled, backText, orderText } = props;
  const visible = useVisible();
  const latest = useRef({ props, visible });
  useEffect(() => {
    latest.current = { props, visible };
  });
  const [autoClose] = useState(
    () =>
      new PayResultAutoClose({
        isVisible: () => latest.current.visible,
        onAutoClose: () => latest.current.props.onAutoClose(),
        lifecycle,
      }),
  );
  useEffect(() => autoClose.sync(state));
  useEffect(() => () => autoClose.dispose(), [autoClose]);

  // Every action first ends the automatic close for good.
  const _act = (callback: () => void) => () => {
    autoClose.cancel();
    callback();
  };

  const effective: PayState = paymentUnresolved && serverCancelled ? 'cancelled' : state;
  const release =
    paymentUnresolved && props.onCancelForNewOrder ? (
      <button
        type="button"
        className={`${styles.button} ${styles.outlined} ${styles.release}`}
        data-key="pay-result-cancel-for-new-order"
        onClick={_act(props.onCancelForNewOrder)}
      >
        取消并重新下单
      </button>
    ) : null;
  const query = _act(props.onQuery);
  const back = _act(props.onBack);
  const order = orderText ? (
    <p className={styles.order} data-key="pay-result-order">
      {orderText}
    </p>
  ) : null;

  if (effective === 'confirming')
    return (
      <section
        className={`${styles.card} ${styles.confirming}`}
        data-key="pay-result-confirming"
        aria-label="支付确认中"
      >
        <span className={styles.confirmingDisc}>
          <img
            src={paymentConfirming}
            width={44}
            height={44}
            alt=""
            aria-hidden="true"
            data-key="pay-result-confirming-symbol"
          />
        </span>
        <h3 className={styles.title}>支付确认中</h3>
        {order}
        <p className={styles.sub}>{subOf('confirming', kind)}</p>
        <div className={styles.row}>
          <CardBtn label="查询原订单" look="primary" act={query} dataKey="pay-result-action" />
          <CardBtn label={backText} look="outlined" act={back} dataKey="pay-result-back" />
        </div>
        {release}
      </section>
    );

  let title: string;
  let buttons: [CardButton, CardButton];
  if (effective === 'success') {
    title = '支付成功';
    buttons = [
      {
        label: backText === BACK_TO_PLAYER ? '继续观看' : backText,
        look: 'primary',
        act: back,
        dataKey: 'pay-result-back',
      },
      { label: '查询订单', look: 'plain', act: query, dataKey: 'pay-result-action' },
    ];
  } else if (effective === 'cancelled') {
    title = paymentUnresolved ? '已停止支付' : '支付已取消';
    buttons = [
      { label: backText, look: 'primary', act: back, dataKey: 'pay-result-back' },
      { label: '查询原订单', look: 'outlined', act: query, dataKey: 'pay-result-action' },
    ];
  } else if (effective === 'failed') {
    title = '支付失败';
    buttons = [
      { label: '查询原订单', look: 'primary', act: query, dataKey: 'pay-result-action' },
      { label: backText, look: 'outlined', act: back, dataKey: 'pay-result-back' },
    ];
  } else {
    return null;
  }

  return (
    <section className={styles.card} data-key={`pay-result-${effective}`} aria-label={title}>
      {effective === 'cancelled' ? (
        <img
          className={styles.picture}
          src={paymentCancelled}
          width={56}
          height={56}
          alt=""
          aria-hidden="true"
          data-key="pay-result-cancelled-symbol"
        />
      ) : (
        <ResultSymbol ok={effective === 'success'} />
      )}
      <h3 className={styles.title}>{title}</h3>
      {order}
      {effective !== 'cancelled' && <p className={styles.sub}>{subOf(effective, kind)}</p>}
      <div className={styles.row}>
        <CardBtn {...buttons[0]} />
        <CardBtn {...buttons[1]} />
      </div>
      {release}
    </section>
  );
}

PayResultPanel.subOf = subOf;

/** A check mark in a green ring, or an exclamation mark in a red one. */
function ResultSymbol({ ok }: { ok: boolean }) {
  const colour = ok ? '#22C55E' : '#FF1548';
  return (
    <svg className={styles.picture} width={56} height={56} viewBox="0 0 56 56" aria-hidden="true">
      <circle cx="28" cy="28" r="25" fill={`${colour}1F`} stroke={colour} strokeWidth={3} />
      {ok ? (
        <path
          d="M17 29l7.5 7.5L39.5 21"
          fill="none"
          stroke={colour}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <>
          <path d="M28 16v15" stroke={colour} strokeWidth={4.5} strokeLinecap="round" />
          <circle cx="28" cy="39.5" r="2.8" fill={colour} />
        </>
      )}
    </svg>
  );
}
