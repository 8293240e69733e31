/*
 * Shows the details a payer needs for a bank transfer and lets each be copied.
 * `showBankTransferDialog` opens the dialog in the given navigator and waits for its route to
 * close; the dialog's button closes that same route. Each `Row` copies its own value and reports
 * the outcome in a toast, so the dialog itself holds no state.
 */
import { useEffect, useRef } from 'react';
import copySvg from '../../assets/icons/copy.svg?raw';
import type { BankTransferTexts } from '../../core/pay/handlePayResult';
import { useRoute, type Navigator } from '../../platform/navigator';
import { copyText } from '../common/copyText';
import { FigmaIcon } from '../common/FigmaIcon';
import { GoldButton } from '../common/GoldButton';
import { showToast } from '../common/showToast';
import styles from './_BankTransferDialog.module.css';

/** Shows the bank-transfer details as a modal dialog; resolves when it is closed (button or a tap outside). */
export async function showBankTransferDialog(navigator: Navigator, texts: BankTransferTexts): Promise<void> {
  // The result is dropped, so callers learn that the dialog has closed but not how.
  await navigator.showDialog<void>(() => <BankTransferDialog {...texts} />, {
    role: 'dialog',
    label: '银行转账',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
  });
}

/** The details of a bank-transfer order, each with a copy button. */
function BankTransferDialog({
  bankBillPrice,
  bankCardNum,
  bankAcceptName,
  bankRemark,
  bankName,
}: BankTransferTexts) {
  const route = useRoute();
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>银行转账</h2>
      <p className={styles.hint}>请按以下信息完成转账，到账后自动开通</p>
      <Row label="转账金额" value={bankBillPrice === '' ? '-' : `¥${bankBillPrice}`} highlight />
      <Row label="收款卡号" value={bankCardNum} />
      <Row label="收款户名" value={bankAcceptName} />
      {bankName !== '' && <Row label="开户银行" value={bankName} />}
      {bankRemark !== '' && <Row label="转账备注" value={bankRemark} highlight />}
      <div className={styles.action}>
        <GoldButton label="我已完成转账" height={44} fullWidth onTap={() => route?.close()} />
      </div>
    </div>
  );
}

/** One detail: label, selectable value and a copy button; an empty value shows nothing. */
function Row({ label, value, highlight = false }: { label: string; value: string; highlight?: boolean }) {
  // Tells the asynchronous copy below whether the row is still mounted when the clipboard answers.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only by the initial value, because React's strict mode runs the cleanup
    // and then the effect once more on mount; otherwise the flag would stay false and no toast
    // would appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // This return has to stay below the hooks, which must run in the same order on every render. It
  // is what hides an empty card number or account name, as the dialog passes those two without a
  // check.
  if (value === '') return null;
  const copy = async () => {
    const ok = await copyText(value);
    // The dialog can be closed while the copy is pending; the row then stays silent.
    if (!shown.current) return;
    if (ok) showToast(`已复制${label}`);
    else showToast('复制失败，请手动记录', true);
  };
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={highlight ? `${styles.value} ${styles.highlight}` : styles.value}>{value}</span>
      <button type="button" className={styles.copy} aria-label={`复制${label}`} onClick={() => void copy()}>
        <FigmaIcon svg={copySvg} size={16} color="#C1C7C9" />
      </button>
    </div>
  );
}

export const _BankTransferDialog = BankTransferDialog;
export const _Row = Row;
