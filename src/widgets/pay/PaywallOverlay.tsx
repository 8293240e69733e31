import type { MouseEvent } from 'react';
import type { PaywallData } from '../../core/pay/PaywallData';
import { CoinUnlockCard } from './CoinUnlockCard';
import type { PaywallCallbacks } from './PaywallCallbacks';
import { PaywallSheet } from './PaywallSheet';
import styles from './paywall.module.css';

export interface PaywallOverlayProps extends PaywallCallbacks {
  data: PaywallData;
}

// Taps on the content stay there; the area around it closes the paywall.
const keep = (e: MouseEvent) => e.stopPropagation();

/**
 * The paywall the player stacks over a locked episode: the video blurred and dimmed behind, a tap
 * beside the content closes it. A VIP paywall, or any shown when a trial ended, is the full sheet;
 * any other is the coin unlock card. Every action is one of the player's callbacks; the coin
 * wallet is reached through `onRecharge`, never `onOpenCoin`.
 */
export function PaywallOverlay({
  data,
  onOpenVip,
  onUnlockEpisode,
  onUnlockAll,
  onDismiss,
  onOpenEpisodes,
  onPaid,
  onContinueUnlock,
  onRecharge,
  onOpenCoinFreeVip,
}: PaywallOverlayProps) {
  const sheet = data.paywall === 'vip' || data.trialEnded;
  return (
    <div className={styles.overlay} data-key="paywall-overlay" onClick={() => onDismiss()}>
      {sheet ? (
        <div className={styles.sheetSlot}>
          {/* The sheet keeps taps on its own content: its steps fill the area and place themselves. */}
          <div className={styles.sheetContent}>
            <PaywallSheet
              data={data}
              onOpenVip={onOpenVip}
              onUnlockEpisode={onUnlockEpisode}
              onUnlockAll={onUnlockAll}
              onDismiss={onDismiss}
              onClose={onDismiss}
              onOpenEpisodes={onOpenEpisodes}
              onPaid={(kind) => onPaid(kind)}
              onContinueUnlock={onContinueUnlock}
              onRecharge={onRecharge}
              onOpenCoinFreeVip={onOpenCoinFreeVip}
              initialUnit="episode"
            />
          </div>
        </div>
      ) : (
        <div className={styles.cardSlot}>
          <div className={styles.cardContent} onClick={keep}>
            <CoinUnlockCard
              data={data}
              onUnlockEpisode={onUnlockEpisode}
              onUnlockAll={onUnlockAll}
              onDismiss={onDismiss}
              onOpenCoinFreeVip={onOpenCoinFreeVip}
              onRecharge={(unit) => onRecharge(null, unit)}
            />
          </div>
        </div>
      )}
    </div>
  );
}
