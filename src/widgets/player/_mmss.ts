/**
 * The player's time text: whole minutes padded to two digits, ":", the seconds of the minute in two
 * digits. Minutes never wrap into hours (75 minutes read "75:00"); less than nothing reads "00:00".
 */
export function _mmss(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
