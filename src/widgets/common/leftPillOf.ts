import coinBadgeSvg from '../../assets/icons/coinBadge.svg?raw';
import type { CoverPillProps } from './CoverPill';
import type { PayType } from './payTypeOf';

export const NEW_PILL = { label: '新剧', color: '#3FBF7F' } as const;
export const COIN_PILL = { label: '金币', icon: coinBadgeSvg, color: '#FF913F' } as const;

/** The pill at the left of a cover's top row: "新剧" for a fresh drama, else "金币" for a coin drama, else none. */
export function leftPillOf(fresh: boolean, payType: PayType, compact: boolean): CoverPillProps | null {
  if (fresh) return { ...NEW_PILL, compact };
  if (payType === 'coin') return { ...COIN_PILL, compact };
  return null;
}
