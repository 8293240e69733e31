import { formatHeat } from '../../widgets/common/formatHeat';

/** What decides the picker's locks and summary line. */
export interface EpisodePickerFacts {
  /** Episode numbers in page order. */
  episodes: readonly number[];
  /** Episodes beyond the free ones need unlocking. */
  paid: boolean;
  freeEpisodes: number;
  unlocked: ReadonlySet<number>;
}

/** Locked: a paid drama's episode past the free ones that was not unlocked. */
export function _locked(facts: EpisodePickerFacts, n: number): boolean {
  return facts.paid && n > facts.freeEpisodes && !facts.unlocked.has(n);
}

/** The last episode before the first locked one in page order (0 when that is the first). */
export function _openUntil(facts: EpisodePickerFacts): number {
  const { episodes } = facts;
  if (!facts.paid) return episodes[episodes.length - 1] ?? 0;
  let open = 0;
  for (const n of episodes) {
    if (_locked(facts, n)) return open;
    open = n;
  }
  return open;
}

/** The summary line under the title. */
export function _meta({
  categoryName,
  finished,
  total,
  views,
}: {
  categoryName: string;
  finished: boolean;
  total: number;
  views: number;
}): string {
  const parts: string[] = [];
  if (categoryName !== '') parts.push(categoryName);
  parts.push(finished ? '完结' : '连载中');
  parts.push(`全 ${total} 集`);
  if (views > 0) parts.push(`热度 ${formatHeat(views)}`);
  return parts.join(' · ');
}

/** The footer's gold line: how far the user may watch, the episode price and the pay note. */
export function footerText({
  openUntil,
  coinPrice,
  payType,
  vipCoinFree,
}: {
  openUntil: number;
  coinPrice: number;
  payType: string;
  vipCoinFree: boolean;
}): string {
  const parts: string[] = [];
  if (openUntil > 0) parts.push(`已解锁至第 ${openUntil} 集`);
  if (coinPrice > 0) parts.push(`单集 ${coinPrice} 金币`);
  if (payType !== 'coin') parts.push('VIP 免费看本剧');
  else parts.push(vipCoinFree ? '金币剧 · 免金币会员畅看' : '金币剧 · 会员也需按集解锁');
  return parts.join(' · ');
}
