/** The normal form of a restore code: blanks, "-" and ideographic spaces removed, upper case. */
export function normalizeRestoreCode(text: string): string {
  return text.replace(/[\s\-\u3000]/g, '').toUpperCase();
}

/** True when the text's normal form is 12 symbols of the code alphabet (no I, O, 0 or 1). */
export function isRestoreCode(text: string): boolean {
  return /^[A-HJ-NP-Z2-9]{12}$/.test(normalizeRestoreCode(text));
}

/** Three groups of four joined by "-" when the normal form has 12 characters, else the normal form. */
export function formatRestoreCode(text: string): string {
  const code = normalizeRestoreCode(text);
  return code.length === 12 ? `${code.slice(0, 4)}-${code.slice(4, 8)}-${code.slice(8)}` : code;
}
