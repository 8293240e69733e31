/*
 * Runs the checkout step between choosing a product and starting its payment. The picker reports
 * the chosen channel and whether the amount can be paid; the sheet keeps both and enables its
 * button from the report. A tap on pay closes the route with a private marker, and `showPaySheet`
 * calls `onPay` only after seeing that marker.
 */
import { useState } from 'react';
import coinStack from '../../assets/images/mine/coin_stack.png';
import { yuanText } from '../../core/pay/offers';
import type { PayMethodAvailability } from '../../core/pay/payMethods';
import { useRoute, type Navigator } from '../../platform/navigator';
import { GoldButton } from '../common/GoldButton';
import { _FirstRechargeTip } from './_FirstRechargeTip';
import { _SheetHandle } from './_SheetHandle';
import { PayMethodPicker } from './PayMethodPicker';
import styles from './payMethods.module.css';

/**
 * A unique symbol, so no other closing result can be mistaken for a tap on the pay button.
 */
const PAY = Symbol('pay');

/**
 * The checkout sheet of the coin wallet and the VIP centre: what is bought, the payment channel
 * and "立即支付". Completes when the sheet is closed; `onPay` runs only after a tap on the pay
 * button, once the sheet has closed. `coins` marks a coin purchase (no first-recharge hint then).
 */
export async function showPaySheet(
  navigator: Navigator,
  amountCents: number,
  onPay: () => void,
  onMethodChanged: (code: string) => void,
  selectedCode: string,
  title: string,
  { coins }: { coins?: number } = {},
): Promise<void> {
  const result = await navigator.showSheet(
    () => (
      <PaySheet
        amountCents={amountCents}
        onMethodChanged={onMethodChanged}
        selectedCode={selectedCode}
        title={title}
        coins={coins}
      />
    ),
    { label: '确认支付', background: '#1a1b1c', topRadius: 24, fullHeight: true },
  );
  // Runs after the awaited close, so whatever `onPay` opens does not land on top of this sheet.
  if (result === PAY) onPay();
}

interface PaySheetProps {
  amountCents: number;
  onMethodChanged: (code: string) => void;
  selectedCode: string;
  title: string;
  /**
   * Only its presence matters: any number, even 0, shows the coin picture and leaves out the hint.
   * The value itself is not displayed.
   */
  coins: number | undefined;
}

function PaySheet({ amountCents, onMethodChanged, selectedCode, title, coins }: PaySheetProps) {
  const route = useRoute();
  // The prop only seeds this state; later choices live here and are passed to the host through
  // `onMethodChanged`.
  const [code, setCode] = useState(selectedCode);
  const [report, setReport] = useState<PayMethodAvailability | null>(null);
  // Availability holds for the amount it was evaluated for: a report for 700 does not unlock a
  // sheet for 600, and no report yet means not payable.
  const payable = report !== null && report.available && report.amountCents === amountCents;
  const pay = () => {
    // The `isActive` check lets a second tap during closing do nothing.
    if (payable && route?.isActive) route.close(PAY);
  };
  return (
    <div className={styles.sheet}>
      <_SheetHandle />
      <h2 className={styles.heading}>确认支付</h2>
      <div className={styles.summary}>
        {coins !== undefined && (
          <img
            className={styles.coinStack}
            src={coinStack}
            width={40}
            height={40}
            alt=""
            aria-hidden="true"
          />
        )}
        <span className={styles.summaryTitle}>{title}</span>
        <span className={styles.price}>¥{yuanText(amountCents)}</span>
      </div>
      {coins === undefined && <_FirstRechargeTip />}
      <PayMethodPicker
        amountCents={amountCents}
        selectedCode={code}
        onChanged={(next) => {
          // The local copy moves the check mark; the call after it tells the host, also when the
          // picker chooses the default by itself.
          setCode(next);
          onMethodChanged(next);
        }}
        onAvailability={setReport}
        compact={false}
      />
      <GoldButton
        label={`立即支付 ¥${yuanText(amountCents)}`}
        height={48}
        fullWidth
        onTap={payable ? pay : undefined}
      />
    </div>
  );
}
