const TRACE = /^[0-9a-f]{32}$/;

/**
 * Install attribution from clipboard text: 32 lowercase hexadecimal digits, optionally after
 * "zelu_", blanks around ignored. Anything else gives none.
 */
export function parseDcTrace(text: string | null | undefined): string | null {
  if (text == null) return null;
  let t = text.trim();
  if (t.startsWith('zelu_')) t = t.slice('zelu_'.length);
  return TRACE.test(t) ? t : null;
}
