/**
 * The address to open outside the app, or none: only absolute http and https addresses leave the
 * app (a javascript:, intent: or file: link from the service is never opened).
 */
export function safeExternalUrl(text: string | null | undefined): string | null {
  const t = (text ?? '').trim();
  if (t === '') return null;
  try {
    const u = new URL(t);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' ? t : null;
  } catch {
    return null;
  }
}
