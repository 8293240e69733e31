/** The normal form of a restore code: blanks, "-" and ideographic spaces removed, upper case. */
export function normalizeRestoreCode(text: string): string {
  return text.replace(/[\s\-\u3000]/g, '').toUpperCase();
}
