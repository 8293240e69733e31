import type { PaywallData } from '../../core/pay/PaywallData';
import type { UnlockUnit } from '../../core/pay/CoinUnlockIntent';
import type { PaywallCallbacks } from './PaywallCallbacks';
import { _PrimaryButton } from './_PrimaryButton';
import { _SheetHandle } from './_SheetHandle';
import { _UnlockHeading } from './_UnlockHeading';
import styles from './PaywallSheet.module.css';

export interface PaywallSheetProps extends Omit<PaywallCallbacks, 'onOpenCoin'> {
  data: PaywallData;
  /** Closes the paywall after a payment result. */
  onClose: () => void;
  /** The unit to start from. */
  initialUnit: UnlockUnit;
}

/**
 * STAND-IN until the full paywall sheet (offers, unlock offer, checkout and results) is built: it
 * takes the sheet's inputs and offers only the way out and the one main action.
 */
export function PaywallSheet({ data, onOpenVip, onUnlockEpisode, onDismiss }: PaywallSheetProps) {
  return (
    <div className={styles.sheet}>
      <_SheetHandle />
      <_UnlockHeading data={data} />
      {data.isVip ? (
        <_PrimaryButton label="开通VIP" enabled onTap={() => onOpenVip(null)} />
      ) : (
        <_PrimaryButton label="确认解锁" enabled onTap={onUnlockEpisode} />
      )}
      <button type="button" className={styles.later} onClick={onDismiss}>
        {data.isVip ? '暂不开通' : '暂不解锁'}
      </button>
    </div>
  );
}
