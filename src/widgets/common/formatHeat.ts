/** A view or heat count for a label: "9999", "1.2万", "1.5亿"; empty below 1. */
export function formatHeat(value: number | null): string {
  const n = value !== null && Number.isFinite(value) ? Math.trunc(value) : 0;
  if (n < 1) return '';
  if (n < 10_000) return String(n);
  if (n < 100_000_000) return `${(n / 10_000).toFixed(1)}万`;
  return `${(n / 100_000_000).toFixed(1)}亿`;
}
