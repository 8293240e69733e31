import type { MenuDrama } from '../../core/account/menuListRecords';

// The grey lines under the titles of the menu lists.

export function purchasedMeta(d: MenuDrama): string {
  const parts = [d.unlockedAll ? '已解锁全集' : `已解锁 ${d.unlockedCount} 集`];
  if (d.totalEpisodes > 0)
    parts.push(d.finished ? `全 ${d.totalEpisodes} 集` : `更新至第 ${d.totalEpisodes} 集`);
  return parts.join(' · ');
}

export function chasingMeta(d: MenuDrama): string {
  const parts: string[] = [];
  if (d.totalEpisodes > 0) parts.push(`更新至第 ${d.totalEpisodes} 集`);
  parts.push(d.episodeIdx < 1 ? '还没开始看' : `你看到第 ${d.displayEpisodeIdx} 集`);
  if (d.hasUpdate && d.newEpisodes > 0) parts.push(`新增 ${d.newEpisodes} 集`);
  return parts.join(' · ');
}

/** Empty (and left out) when the episode count is unknown. */
export function watchLaterMeta(d: MenuDrama): string {
  if (d.totalEpisodes <= 0) return '';
  return d.finished ? `全 ${d.totalEpisodes} 集` : `更新至第 ${d.totalEpisodes} 集`;
}

/** Where "开始看" / "续看" starts: the last episode (1 when none) at its second. */
export function chasingStart(d: MenuDrama): { label: string; startIdx: number; startProgressSec: number } {
  return {
    label: d.episodeIdx < 1 ? '开始看' : '续看',
    startIdx: d.episodeIdx < 1 ? 1 : d.episodeIdx,
    startProgressSec: d.progressSec,
  };
}
