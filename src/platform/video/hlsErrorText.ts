/** The parts of an hls.js error event that say what failed. */
export interface HlsErrorFacts {
  type: string;
  details: string;
  fatal?: boolean;
  response?: { code?: number; text?: string };
  reason?: string;
  error?: { message?: string };
  networkDetails?: unknown;
}

/**
 * The error text of a fatal hls.js failure. Failure classification reads it, so it keeps the
 * `details` name, the HTTP status ("HTTP 404") and "hls=<type>/<details>".
 */
export function hlsErrorText(e: HlsErrorFacts): string {
  const parts = [`${e.details}:`];
  const status = e.response?.code ?? xhrStatus(e.networkDetails);
  if (typeof status === 'number' && status >= 100) parts.push(`HTTP ${status}`);
  else if (e.type === 'networkError' && /LoadError$/.test(e.details)) parts.push('no response');
  parts.push(`hls=${e.type}/${e.details}`);
  const detail = (e.reason ?? e.error?.message ?? '').replace(/\s+/g, ' ').trim();
  if (detail && detail !== e.details) parts.push(detail.length > 200 ? detail.slice(0, 200) : detail);
  return parts.join(' ');
}

function xhrStatus(details: unknown): number | undefined {
  if (typeof details !== 'object' || details === null) return undefined;
  const status = (details as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

const mediaErrorNames: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The error text of a media element failure ("MEDIA_ERR_NETWORK: ..."). */
export function mediaErrorText(error: { code: number; message?: string } | null): string {
  if (!error) return 'MEDIA_ERR_UNKNOWN';
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  const message = (error.message ?? '').trim();
  return message ? `${name}: ${message}` : name;
}
