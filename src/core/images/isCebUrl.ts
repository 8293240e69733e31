const CEB = /\.(ceb|geb)($|\?)/i;

/** True for an enciphered picture's address: the extension ceb or geb ends it or stands before its "?". */
export function isCebUrl(address: string | null | undefined): boolean {
  return !!address && CEB.test(address);
}
