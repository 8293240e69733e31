const two = (n: number) => String(n).padStart(2, '0');

/** A long video's length: MM:SS under an hour, else HH:MM:SS; empty for none. */
export function durationText(seconds: number): string {
  const s = Math.trunc(seconds);
  if (!(s > 0)) return '';
  const mm = two(Math.floor((s % 3600) / 60));
  const ss = two(s % 60);
  return s < 3600 ? `${two(Math.floor(s / 60))}:${ss}` : `${two(Math.floor(s / 3600))}:${mm}:${ss}`;
}
