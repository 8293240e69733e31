const EPISODE_LABEL = /^第\s*\d+\s*[集话]$/;

/** "第3集｜<title>", or just "第3集" when the title is empty or is itself an episode label. */
export function episodeDisplayTitle(n: number, title: string): string {
  const t = title.trim();
  return t !== '' && !EPISODE_LABEL.test(t) ? `第${n}集｜${t}` : `第${n}集`;
}
