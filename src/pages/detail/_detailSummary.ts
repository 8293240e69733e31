import { nearestIdx, type DetailDrama } from '../../core/catalogue/DramaDetailData';
import { formatHeat } from '../../widgets/common/formatHeat';

// The summary card's texts over the page state.

export interface SummaryView {
  readonly drama: DetailDrama;
  readonly episodeNumbers: readonly number[];
  readonly displayNumbers: ReadonlyMap<number, number>;
  readonly categoryName: string;
  readonly followerCount: number;
  readonly watchedIdx: number;
}

export function titleText(drama: Pick<DetailDrama, 'title'>): string {
  return drama.title || '未命名';
}

/** The facts line: category · state · episodes · heat. */
export function factsText(v: SummaryView): string {
  const finished = v.drama.finished;
  const parts = [v.categoryName || 'ZeLu 原创', finished ? '完结' : '连载中'];
  if (finished) {
    const total = v.drama.totalEpisodes;
    parts.push(`全 ${total > 0 ? total : v.episodeNumbers.length} 集`);
  } else {
    parts.push(`更新至 ${v.episodeNumbers.length} 集`);
  }
  const heat = formatHeat(v.drama.views);
  if (heat) parts.push(`热度 ${heat}`);
  return parts.join(' · ');
}

/** "1.2万" → "1.2 万": a space before a final ten-thousand or hundred-million sign. */
function spacedHeat(value: number): string {
  return formatHeat(value).replace(/([万亿])$/, ' $1');
}

export interface ScoreTexts {
  /** "8.3分", or none when the drama is not rated ("暂无评分"). */
  readonly score: string | null;
  /** The ratings and followers texts joined; empty when neither applies. */
  readonly counts: string;
}

export function scoreTexts(v: Pick<SummaryView, 'drama' | 'followerCount'>): ScoreTexts {
  const rating = v.drama.rating;
  const ratingCount = v.drama.ratingCount;
  const rated = rating > 0 && ratingCount >= 1;
  const parts: string[] = [];
  if (rated) parts.push(`${spacedHeat(ratingCount)}人评`);
  if (v.followerCount >= 1) parts.push(`${spacedHeat(v.followerCount)}人在追`);
  return { score: rated ? `${rating.toFixed(1)}分` : null, counts: parts.join(' · ') };
}

/** `_watchText`: the play button's label. */
export function watchText(v: Pick<SummaryView, 'episodeNumbers' | 'displayNumbers' | 'watchedIdx'>): string {
  if (v.watchedIdx < 1) return '立即播放';
  const n = nearestIdx(v.episodeNumbers, v.watchedIdx);
  return `续播第 ${v.displayNumbers.get(n) ?? n} 集`;
}

export function starHint(myStars: number): string {
  return myStars < 1 ? '点星评价本剧' : `已评 ${myStars} 星`;
}
