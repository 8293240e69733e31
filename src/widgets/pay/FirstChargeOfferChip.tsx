import { useEffect, useRef } from 'react';
import chipShape from '../../assets/images/mine/first_charge_chip.svg';
import { afterFrame } from '../../platform/dom';
import { rootTextScale } from '../../platform/textScale';
import { measureText, useMeasuredTextRevision } from '../common/measureText';
import { remainingParts } from './remainingParts';
import { useRemaining } from './useRemaining';
import styles from './walletCards.module.css';

export interface FirstChargeOfferChipProps {
  /** The offer's end, ms since the epoch. */
  endsAt: number;
  onExpired: () => void;
}

const LABEL = '首充翻倍·限时';

/** The chip's width for the texts it shows, measured at the text scale. */
export function chipWidth(dayText: string, digits: readonly string[]): number {
  const s = rootTextScale();
  const label = measureText(LABEL, { fontSize: 10 * s, fontWeight: 500 });
  const days = dayText ? measureText(dayText, { fontSize: 12 * s, fontWeight: 700 }) + 4 : 0;
  const colon = measureText(':', { fontSize: 14 * s, fontWeight: 700 });
  const timer =
    digits.reduce(
      (sum, d) => sum + Math.max(16, measureText(d, { fontSize: 11 * s, fontWeight: 700 }) + 2),
      0,
    ) +
    2 * (colon + 6);
  return Math.max(180, label + 25 + 6 + days + timer + 9);
}

/**
 * The first-charge offer's countdown over the balance card, ticking every second on the server
 * clock. At zero it turns empty and reports the end once (after the frame); a new end re-arms it.
 */
export function FirstChargeOfferChip({ endsAt, onExpired }: FirstChargeOfferChipProps) {
  useMeasuredTextRevision();
  const reported = useRef(false);
  const latest = useRef(onExpired);
  useEffect(() => {
    latest.current = onExpired;
  });
  const cancel = useRef<(() => void) | null>(null);
  useEffect(() => {
    reported.current = false;
  }, [endsAt]);
  useEffect(() => () => cancel.current?.(), []);
  const remaining = useRemaining(endsAt, (ms) => {
    if (ms > 0 || reported.current) return;
    reported.current = true;
    cancel.current = afterFrame(() => latest.current());
  });
  if (remaining <= 0) return <div className={styles.chipEmpty} />;
  const parts = remainingParts(remaining);
  const digits = [parts.hh, parts.mm, parts.ss];
  return (
    <div
      className={styles.chip}
      data-key="wallet-first-charge-offer"
      style={{ width: chipWidth(parts.dayText, digits), backgroundImage: `url("${chipShape}")` }}
    >
      <span className={styles.chipLabel}>{LABEL}</span>
      <span className={styles.chipSpace} />
      {parts.dayText && <span className={styles.chipDays}>{parts.dayText}</span>}
      {digits.map((d, i) => (
        <span key={i} className={styles.chipGroup}>
          {i > 0 && <span className={styles.chipColon}>:</span>}
          <span className={styles.chipBox}>{d}</span>
        </span>
      ))}
    </div>
  );
}
