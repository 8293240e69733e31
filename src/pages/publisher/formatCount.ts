import { formatHeat } from '../../widgets/common/formatHeat';

/** `formatHeat`, or "0" where it gives nothing. */
export function formatCount(value: number | null): string {
  return formatHeat(value) || '0';
}
