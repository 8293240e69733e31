// The pager's arithmetic over the drama's episode numbers (sorted, unique, each from 1): which page
// shows which episode, an episode's neighbours and the episodes whose slots stay alive. Before the
// list is known the numbers run 1..n, so page i shows episode i + 1.

/** The page of episode `idx`; an episode not in the list maps to the page its number would have. */
export function pageOf(episodes: readonly number[], idx: number): number {
  const n = episodes.length;
  if (n === 0) return 0;
  const at = episodes.indexOf(idx);
  if (at >= 0) return at;
  return Math.min(Math.max(idx - 1, 0), n - 1);
}

/** The episode shown on `page`. */
export function idxAt(episodes: readonly number[], page: number): number {
  return episodes[page] ?? page + 1;
}

/** The episode after `idx`, none at the end or for an unlisted one. */
export function nextIdx(episodes: readonly number[], idx: number): number | null {
  const at = episodes.indexOf(idx);
  return at >= 0 && at + 1 < episodes.length ? episodes[at + 1]! : null;
}

/** The episode before `idx`, none at the start or for an unlisted one. */
export function prevIdx(episodes: readonly number[], idx: number): number | null {
  const at = episodes.indexOf(idx);
  return at > 0 ? episodes[at - 1]! : null;
}

/** The listed episode `idx` stands for: itself, else the next listed one, else the last. */
export function nearestIdx(episodes: readonly number[], idx: number): number {
  if (episodes.length === 0) return idx > 0 ? idx : 1;
  return episodes.find((n) => n >= idx) ?? episodes[episodes.length - 1]!;
}

/** The episodes whose slots stay alive around `current`: it and its two neighbours. */
export function liveEpisodes(episodes: readonly number[], current: number): ReadonlySet<number> {
  const live = new Set<number>([current]);
  const prev = prevIdx(episodes, current);
  const next = nextIdx(episodes, current);
  if (prev !== null) live.add(prev);
  if (next !== null) live.add(next);
  return live;
}

/** The episodes 1..n. */
export function firstEpisodes(n: number): number[] {
  return Array.from({ length: Math.max(0, n) }, (_, i) => i + 1);
}
