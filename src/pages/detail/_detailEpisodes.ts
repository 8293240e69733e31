import { nearestIdx, type DetailDrama } from '../../core/catalogue/DramaDetailData';

// The episode section's rules over the page state: access terms, lock marks, the inline block of
// ten, coming-episode cells, the due-day label and the sheet's ranges of 30.

/** What the episode rules read of the page. */
export interface EpisodeView {
  readonly drama: DetailDrama | null;
  /** Listed episode numbers, ascending. */
  readonly episodeNumbers: readonly number[];
  readonly coinPrice: number;
  readonly unlocked: ReadonlySet<number>;
  readonly unlockedAll: boolean;
  readonly selected: number;
  /** `remaining` of the update info (0 when none). */
  readonly remaining: number;
}

export const INLINE_BLOCK = 10;
export const MAX_GHOSTS = 3;
export const SHEET_RANGE = 30;

/** `_totalEpisodes`: the drama's count when above 0, else the listed episodes. */
export function totalEpisodesOf(v: Pick<EpisodeView, 'drama' | 'episodeNumbers'>): number {
  const total = v.drama ? v.drama.totalEpisodes : 0;
  return total > 0 ? total : v.episodeNumbers.length;
}

/** `_accessLabel`. */
export function accessLabel(drama: DetailDrama | null, coinPrice: number): string {
  // Without a drama nothing says it is free: VIP.
  const payType = drama ? drama.payType : 'vip';
  if (payType === 'free') return '免费观看';
  const base = payType === 'coin' ? (coinPrice < 1 ? '金币解锁' : `单集 ${coinPrice} 金币`) : '会员畅看';
  const free = drama ? drama.freeEpisodes : 0;
  return free >= 1 ? `前 ${free} 集免费 · ${base}` : base;
}

/** `_isLocked`: the lock mark only; the player decides from its play information what plays. */
export function isLocked(v: Pick<EpisodeView, 'drama' | 'unlocked' | 'unlockedAll'>, n: number): boolean {
  if (v.unlockedAll) return false;
  const drama = v.drama;
  // A missing flag counts as VIP-only.
  if (drama && !drama.isVipOnly) return false;
  if (n <= (drama?.freeEpisodes ?? 0)) return false;
  return !v.unlocked.has(n);
}

/** `_posOf`: 1-based position of the nearest listed episode; 1 when it is not there. */
export function posOf(sorted: readonly number[], n: number): number {
  const i = sorted.indexOf(nearestIdx(sorted, n));
  return i < 0 ? 1 : i + 1;
}

/** `_inlineBounds`: the positions (1-based, inclusive) of the block of ten holding the selection. */
export function inlineBounds(sorted: readonly number[], selected: number): [number, number] {
  const count = sorted.length;
  if (count === 0) return [1, 0];
  const p = posOf(sorted, selected);
  const first = Math.floor((p - 1) / INLINE_BLOCK) * INLINE_BLOCK + 1;
  const last = Math.min(Math.max(first + INLINE_BLOCK - 1, 1), count);
  return [first, last];
}

/** The inline grid: listed numbers shown, and the numbers of the coming-episode cells after them. */
export function inlineCells(v: EpisodeView): { numbers: number[]; ghosts: number[] } {
  const sorted = v.episodeNumbers;
  const [first, last] = inlineBounds(sorted, v.selected);
  const numbers = sorted.slice(first - 1, last);
  const count = numbers.length;
  let ghostCount = 0;
  if (count > 0 && last === sorted.length && v.remaining > 0) {
    ghostCount = Math.max(0, Math.min(v.remaining, MAX_GHOSTS, INLINE_BLOCK - count));
  }
  const largest = sorted[sorted.length - 1] ?? 0;
  return { numbers, ghosts: Array.from({ length: ghostCount }, (_, i) => largest + i + 1) };
}

/** `_nextUpdateDayLabel`: the due day in local calendar days from today, or none. */
export function nextUpdateDayLabel(nextUpdateAt: string | null | undefined, nowMs: number): string | null {
  if (!nextUpdateAt) return null;
  const dueMs = Date.parse(nextUpdateAt);
  if (!Number.isFinite(dueMs)) return null;
  const due = new Date(dueMs);
  const now = new Date(nowMs);
  const dueDay = new Date(due.getFullYear(), due.getMonth(), due.getDate());
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Rounded: a day of a clock change is 23 or 25 hours long.
  const days = Math.round((dueDay.getTime() - today.getTime()) / 86_400_000);
  const evening = due.getHours() >= 17;
  if (days < 1) return evening ? '今晚' : '今天';
  if (days === 1) return evening ? '明晚' : '明天';
  if (days === 2) return '后天';
  return `${due.getMonth() + 1}月${due.getDate()}日`;
}

/** The numbers an episode sheet lists: the given ones, else 1 … total. */
export function sheetIdxs(episodeNumbers: readonly number[], total: number): number[] {
  if (episodeNumbers.length > 0) return [...episodeNumbers];
  return Array.from({ length: Math.max(0, total) }, (_, i) => i + 1);
}

/** The sheet's range tabs: "a-b" by display numbers; none with a single range. */
export function sheetTabs(idxs: readonly number[], display: ReadonlyMap<number, number>): string[] {
  const ranges = Math.floor((idxs.length + SHEET_RANGE - 1) / SHEET_RANGE);
  if (ranges <= 1) return [];
  const shown = (n: number) => display.get(n) ?? n;
  return Array.from({ length: ranges }, (_, i) => {
    const a = idxs[SHEET_RANGE * i]!;
    const b = idxs[Math.min(SHEET_RANGE * i + SHEET_RANGE, idxs.length) - 1]!;
    return `${shown(a)}-${shown(b)}`;
  });
}

/** The range shown first: the one holding the current episode (the first when it is not listed). */
export function sheetStartRange(idxs: readonly number[], current: number): number {
  const pos = idxs.indexOf(current);
  return Math.floor((pos < 0 ? 0 : pos) / SHEET_RANGE);
}

/** The numbers of one range. */
export function sheetRange(idxs: readonly number[], range: number): number[] {
  return idxs.slice(SHEET_RANGE * range, Math.min(SHEET_RANGE * range + SHEET_RANGE, idxs.length));
}
