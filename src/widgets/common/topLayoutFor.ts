import crownSvg from '../../assets/icons/crown.svg?raw';
import { CoverPill, type CoverPillProps } from './CoverPill';
import { _HeatPill } from './_HeatPill';
import { formatHeat } from './formatHeat';
import { COIN_PILL, NEW_PILL } from './leftPillOf';

/** How a cover's top row is laid out: full pill and heat with fire; compact pill and heat without fire; no heat. */
export type CoverTopLayout = 'full' | 'compact' | 'heatHidden';

export const CoverTopLayout = { full: 'full', compact: 'compact', heatHidden: 'heatHidden' } as const;

const GAP = 4;
const SLACK = 0.5;

/** Only a yardstick for the widest pill: no drama shows it. */
const VIP_REFERENCE: CoverPillProps = { label: 'VIP', icon: crownSvg, color: '#FBBF24', compact: false };

/**
 * The top row's layout for the width available to it. Every card that has room for the widest pill
 * and the widest heat text shows the full form, so cards in a row look alike whatever their drama.
 */
export function topLayoutFor(
  compactPill: CoverPillProps | null,
  heatText: string,
  available: number,
): CoverTopLayout {
  const widest = Math.max(
    CoverPill.measure(VIP_REFERENCE),
    CoverPill.measure({ ...COIN_PILL, compact: false }),
    CoverPill.measure({ ...NEW_PILL, compact: false }),
  );
  const heatReference = _HeatPill.measure(formatHeat(99_999_999), { fire: true });
  if (available >= widest + GAP + heatReference + SLACK) return 'full';
  if (heatText === '') return 'compact';
  const need =
    (compactPill ? CoverPill.measure(compactPill) + GAP : 0) + _HeatPill.measure(heatText, { fire: false });
  return available >= need + SLACK ? 'compact' : 'heatHidden';
}
