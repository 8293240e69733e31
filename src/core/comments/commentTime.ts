import { parseIsoDateTime } from '../catalogue/isFresh';

/**
 * The relative time label of a comment: "刚刚" under a minute (and for the future), then minutes,
 * hours and days ago, and from 30 days the local month and day ("3-7"); "" for no or a bad time.
 */
export function relativeCommentTime(text: string | null | undefined, now: number = Date.now()): string {
  if (typeof text !== 'string') return '';
  const at = parseIsoDateTime(text);
  if (at === null) return '';
  const d = now - at;
  if (d < 60_000) return '刚刚';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)} 分钟前`;
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)} 小时前`;
  const days = Math.floor(d / 86_400_000);
  if (days < 30) return `${days} 天前`;
  const date = new Date(at);
  return `${date.getMonth() + 1}-${date.getDate()}`;
}
