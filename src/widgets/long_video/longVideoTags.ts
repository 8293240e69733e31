// The tag chips of the long-video intro.

/** The chips of `tags`: trimmed, no empty ones, one leading "#", each once. */
export function longVideoTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const raw of tags) {
    const t = raw.trim();
    if (!t) continue;
    seen.add(t.startsWith('#') ? t : `#${t}`);
  }
  return [...seen];
}
