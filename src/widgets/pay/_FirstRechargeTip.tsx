/*
 * Asks the server for a promotion text once after mounting and shows it beside a gift icon; until
 * a non-empty text arrives nothing is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import giftSvg from '../../assets/icons/gift.svg?raw';
import { readPromoTip } from '../../core/pay/payRecords';
import { useApi } from '../../state/rootStore';
import { FigmaIcon } from '../common/FigmaIcon';
import styles from './payMethods.module.css';

/** A one-line first-recharge hint; asked once when first shown, and nothing at all on any failure. */
function FirstRechargeTip() {
  const api = useApi();
  const [tip, setTip] = useState('');
  const asked = useRef(false);
  // Kept in an effect of its own, because the request effect returns early on a second run and
  // would not set it again.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // Keeps a repeated effect run, from strict mode or a changed `api`, from posting again.
    if (asked.current) return;
    asked.current = true;
    api.post('/api/pay/promo').then(
      (data) => shown.current && setTip(readPromoTip(data)),
      () => {},
    );
  }, [api]);
  if (tip === '') return null;
  return (
    <p className={styles.tip} style={{ margin: 0 }}>
      <FigmaIcon svg={giftSvg} size={16} color="#FBBF24" />
      <span>{tip}</span>
    </p>
  );
}

export const _FirstRechargeTip = FirstRechargeTip;
