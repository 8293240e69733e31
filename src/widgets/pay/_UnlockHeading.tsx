/*
 * Builds the paywall's title from the episode number, the trial state and the kind of unlock, and
 * renders it as a heading.
 */
import type { PaywallData } from '../../core/pay/PaywallData';
import styles from './paywall.module.css';

/** "第3集需解锁", "试看结束，第3集需开通VIP": the episode shown is `displayIdx`, else `episodeIdx`. */
export function unlockHeadingText(data: PaywallData): string {
  // With `displayIdx` 0 and `episodeIdx` 3, the heading names episode 3.
  const n = data.displayIdx >= 1 ? data.displayIdx : data.episodeIdx;
  return `${data.trialEnded ? '试看结束，' : ''}第${n}集需${data.isVip ? '开通VIP' : '解锁'}`;
}

export function _UnlockHeading({ data }: { data: PaywallData }) {
  return (
    <h2 className={styles.heading} data-key="paywall-title">
      {unlockHeadingText(data)}
    </h2>
  );
}
