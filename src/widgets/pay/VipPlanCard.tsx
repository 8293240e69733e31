/*
 * Draws one selectable VIP plan as a single button. The price, name and validity texts come from
 * helpers that take the plan, and the server clock is used only to decide whether the offer badge
 * shows. The card keeps no state: `selected` and the tap handler come from the parent.
 */
import cardOfferShape from '../../assets/images/member_center/card_offer_shape.svg';
import {
  payCents,
  planExpiresAt,
  planName,
  planValidity,
  vipActivityLabel,
  yuanText,
} from '../../core/pay/offers';
import type { VipPlan } from '../../core/pay/payRecords';
import { useServerClock } from '../../state/paywallSheetDeps';
import { planCardThirdLine } from './vipPlanCardText';
import styles from './vipCenter.module.css';

export interface VipPlanCardProps {
  plan: VipPlan;
  selected: boolean;
  /**
   * Without a handler, whether null or left out, the button is disabled.
   */
  onTap?: (() => void) | null;
  dataKey?: string;
}

/** One VIP plan: name, price, reference or per-day price, validity, and the activity badge. */
export function VipPlanCard({ plan, selected, onTap, dataKey }: VipPlanCardProps) {
  const clock = useServerClock();
  // Null leaves the third line an empty span; a result with `struck` is a price in cents drawn
  // struck through, and anything else is shown as its text.
  const third = planCardThirdLine(plan);
  // The badge depends on an expiry existing at render time; this component starts no timer of its
  // own to drop it.
  const offer = planExpiresAt(plan, clock) !== null;
  return (
    <button
      type="button"
      className={`${styles.card} ${selected ? styles.cardSelected : ''}`}
      aria-pressed={selected}
      data-key={dataKey}
      onClick={onTap ?? undefined}
      disabled={!onTap}
    >
      {offer && (
        <span className={styles.cardBadge} style={{ backgroundImage: `url("${cardOfferShape}")` }}>
          <span className={styles.cardBadgeText}>{vipActivityLabel(plan)}</span>
        </span>
      )}
      <span className={styles.cardName}>{planName(plan)}</span>
      <span className={styles.cardPrice}>¥{yuanText(payCents(plan))}</span>
      <span className={styles.cardThird} data-key={dataKey ? `${dataKey}-third` : undefined}>
        {third === null ? '' : 'struck' in third ? <s>¥{yuanText(third.struck)}</s> : third.text}
      </span>
      <span className={`${styles.cardPill} ${selected ? styles.cardPillSelected : ''}`}>
        {planValidity(plan)}
      </span>
    </button>
  );
}
