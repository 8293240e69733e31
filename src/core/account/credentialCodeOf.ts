import { isRestoreCode, normalizeRestoreCode } from './normalizeRestoreCode';

const QUERY_KEYS = ['code', 'ic'] as const;
// Keys in lower case only; the run is taken whole, so 13 symbols stay 13 and fail.
const LOOSE_CODE = /(?:code|ic)=([A-Za-z0-9-]{12,14})/;

/**
 * The restore code (normal form) a scanned QR text carries: the bare code, a "code" or "ic" query
 * value, or a "code="/"ic=" run elsewhere in the text (after "#"); none otherwise.
 */
export function credentialCodeOf(raw: string): string | null {
  const text = raw.trim();
  if (isRestoreCode(text)) return normalizeRestoreCode(text);
  const query = queryOf(text);
  if (query === null) return null;
  for (const key of QUERY_KEYS) {
    const value = query.get(key);
    if (value !== null && isRestoreCode(value)) return normalizeRestoreCode(value);
  }
  const run = LOOSE_CODE.exec(text)?.[1];
  return run !== undefined && isRestoreCode(run) ? normalizeRestoreCode(run) : null;
}

/** The query of a URI reference, relative ones included; none when the text is malformed. */
function queryOf(text: string): URLSearchParams | null {
  try {
    // A base makes relative references parse; only the query is read.
    return new URL(text, 'http://base.invalid/').searchParams;
  } catch {
    return null;
  }
}
