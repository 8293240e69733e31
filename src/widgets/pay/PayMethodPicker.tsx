import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { _PayMethodPickerState } from '../../core/pay/_PayMethodPickerState';
import type { PayMethodAvailability } from '../../core/pay/payMethods';
import { useApi } from '../../state/rootStore';
import { _PayMethodRow } from './_PayMethodRow';
import styles from './payMethods.module.css';

export interface PayMethodPickerProps {
  amountCents: number;
  /** The host's selection (empty for none); the picker asks for changes and keeps no copy. */
  selectedCode: string;
  onChanged: (code: string) => void;
  onAvailability: (report: PayMethodAvailability) => void;
  /** Denser rows (the paywall's pay step). */
  compact: boolean;
}

/**
 * The payment channels the service offers for an amount. The service's default is selected until
 * the user taps a channel; every report reaches the host after the frame, never during a render.
 */
export function PayMethodPicker({
  amountCents,
  selectedCode,
  onChanged,
  onAvailability,
  compact,
}: PayMethodPickerProps) {
  const api = useApi();
  const [state] = useState(
    () => new _PayMethodPickerState({ api }, amountCents, { selectedCode, onChanged, onAvailability }),
  );
  useLayoutEffect(() => {
    state.bind({ selectedCode, onChanged, onAvailability });
  });
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    void state.setAmount(amountCents);
  }, [state, amountCents]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Each selection pass publishes a new snapshot; its report goes out once that frame is committed.
  useEffect(() => state.deliverReports(), [state, snap]);

  if (!snap.loaded) return <p className={styles.note}>支付方式加载中…</p>;
  if (snap.failed)
    return (
      <div className={styles.notice}>
        <p className={styles.note}>支付方式加载失败，请重试</p>
        <button type="button" className={styles.textButton} onClick={() => void state.reload()}>
          重试
        </button>
      </div>
    );
  if (snap.offered.length === 0)
    return (
      <div className={styles.notice}>
        <p className={styles.reason}>{snap.reason || '当前金额暂无可用支付通道'}</p>
        {snap.rangeText && <p className={styles.note}>{snap.rangeText}</p>}
        <button type="button" className={styles.textButton} onClick={() => void state.reload()}>
          刷新支付方式
        </button>
      </div>
    );
  return (
    <div role="radiogroup" aria-label="支付方式" className={styles.list} style={{ gap: compact ? 8 : 10 }}>
      {snap.offered.map((m) => {
        const code = m.code;
        return (
          <_PayMethodRow
            key={code}
            method={m}
            selected={code === selectedCode}
            compact={compact}
            onTap={() => state.tap(code)}
          />
        );
      })}
    </div>
  );
}
