// What the warm-up answers without its code (the start needs these, the warm-up's chunk comes later).

/** Removed once: an older build kept its own playback line here; nothing reads it any more. */
export const LEGACY_LINE_KEY = 'play_line_idx';

/** The line a warm-up asks for: the user's pick, else the fastest probed line, else 0. */
export function warmupLineHint(lines: { manualLine(): number | null; fastest(): number | null }): number {
  return lines.manualLine() ?? lines.fastest() ?? 0;
}
