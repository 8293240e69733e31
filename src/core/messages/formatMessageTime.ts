const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, '0');
const midnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();

/**
 * A message's time as its lists show it: hours and minutes for today (or a later day), "昨天",
 * month/day within the year, else year/month/day; empty without a time. Days are calendar days
 * between the two local midnights, so a day of 23 or 25 hours (daylight saving) still counts as one.
 */
export function formatMessageTime(time: Date | null, now: Date = new Date()): string {
  if (time === null) return '';
  const days = Math.round((midnight(now) - midnight(time)) / DAY_MS);
  if (days < 1) return `${two(time.getHours())}:${two(time.getMinutes())}`;
  if (days === 1) return '昨天';
  const md = `${two(time.getMonth() + 1)}/${two(time.getDate())}`;
  return time.getFullYear() === now.getFullYear() ? md : `${time.getFullYear()}/${md}`;
}
