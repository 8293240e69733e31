import type { DramaItem } from '../../core/catalogue/DramaItem';
import type { TopicAccess, TopicItem } from '../../core/catalogue/TopicItem';

// What the topic detail page shows, from its data and the user's membership: pure, so the page's
// cases are one table each.

export const TAG_GREEN = '#3FBF7F';
export const TAG_GOLD = '#FBBF24';
const TAG_LIGHT = '#E8EAEA';
const TAG_GREY = '#A0A0A0';

export interface DramaTag {
  readonly text: string;
  readonly color: string;
}

/**
 * What a drama row says the user may watch. Display only: the player decides what plays.
 * Without an access entry, one tag from the unlock list or the pay type; the three open states
 * give one tag; any other state a first tag and, by the pay type and prices, maybe a second.
 */
export function _tags(drama: DramaItem, unlocked: boolean, access: TopicAccess | null): DramaTag[] {
  if (access === null) {
    if (unlocked) return [{ text: '已解锁', color: TAG_GREEN }];
    if (drama.payType === 'coin') return [{ text: '金币', color: TAG_GOLD }];
    if (drama.payType === 'vip') return [{ text: '会员', color: TAG_GOLD }];
    return [{ text: '免费', color: TAG_LIGHT }];
  }
  const open = { free: '免费', member: '会员可看', unlocked_all: '已解锁' }[access.state ?? ''];
  if (open !== undefined) return [{ text: open, color: TAG_GREEN }];
  const partial = access.state === 'partial';
  const tags: DramaTag[] = [
    partial
      ? { text: `已解锁 ${access.unlockedCount} 集`, color: TAG_GREEN }
      : access.freeEpisodes >= 1
        ? { text: `前 ${access.freeEpisodes} 集免费`, color: TAG_LIGHT }
        : access.trialSec < 1
          ? { text: '未解锁', color: TAG_GREY }
          : { text: '可试看', color: TAG_LIGHT },
  ];
  const payType = access.payType ?? drama.payType;
  if (payType === 'vip') tags.push({ text: '会员', color: TAG_GOLD });
  else if (access.unlockAllPrice > 0 && !partial)
    tags.push({ text: `整部 ${access.unlockAllPrice} 金币`, color: TAG_GOLD });
  else if (access.coinPrice >= 1) tags.push({ text: `${access.coinPrice} 金币/集`, color: TAG_GOLD });
  return tags;
}

/** "暂无集数", "全 N 集" or "更新至 N 集". */
export function _episodeLine(drama: DramaItem): string {
  if (drama.totalEpisodes < 1) return '暂无集数';
  return `${drama.finished ? '全 ' : '更新至 '}${drama.totalEpisodes} 集`;
}

/** One drama row: the drama, its tags and whether it can be opened. */
export interface TopicDramaRow {
  readonly drama: DramaItem;
  readonly tags: readonly DramaTag[];
}

/** What the page's sections show for a topic and the user's membership. */
export interface TopicDetailView {
  readonly rows: readonly TopicDramaRow[];
  /** The bottom bar's line; none without the bar. */
  readonly bottomBar: string | null;
  /** The VIP topic's box; none for a theme list. */
  readonly vipBox: { readonly note: string; readonly member: boolean } | null;
  /** The theme list's note on coin and VIP tags; none without it. */
  readonly coinNote: string | null;
}

export function _detailView(data: TopicItem, isVip: boolean): TopicDetailView {
  const unlocked = new Set(data.unlockedDramaIds);
  const rows = data.dramas.map((drama) => ({
    drama,
    tags: _tags(
      drama,
      drama.id !== null && unlocked.has(drama.id),
      drama.id === null ? null : (data.access[String(drama.id)] ?? null),
    ),
  }));
  const vipCount = data.dramas.filter((d) => d.payType === 'vip').length;
  const hasCoin = data.dramas.some((d) => d.payType === 'coin');
  const vipTopic = data.type === 'vip';
  return {
    rows,
    bottomBar:
      vipTopic && !isVip && vipCount >= 1
        ? hasCoin
          ? `本专题 ${vipCount} 部会员剧免金币看`
          : `本专题 ${vipCount} 部全部可看`
        : null,
    vipBox: vipTopic
      ? {
          note: hasCoin
            ? '会员有效期内免金币观看本专题的会员剧；标「金币」的剧仍需按集解锁'
            : '会员有效期内免金币观看本专题的会员剧，含之后加进来的',
          member: isVip,
        }
      : null,
    coinNote:
      !vipTopic && hasCoin ? '片单里标「金币」的剧按集用金币解锁，标「会员」的开通会员免金币观看' : null,
  };
}
