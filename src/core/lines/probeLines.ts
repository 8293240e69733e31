import { HttpClient, isHttpError } from '../../platform/http';

const PROBE_TIMEOUT_MS = 5000;
const PROBE_BYTES = 1024;

/** The probe address of one line: base + path, with a time stamp so no cache answers it. */
export function probeUrl(base: string, probePath: string): string {
  const root = base.endsWith('/') ? base.slice(0, -1) : base;
  const path = probePath.startsWith('/') ? probePath : `/${probePath}`;
  return `${root}${path}${path.includes('?') ? '&' : '?'}probe=${Date.now()}`;
}

/**
 * One timed ranged GET: the elapsed milliseconds for a status from 200 to 399, else none.
 * At most the first kilobyte is read even when the server ignores the range.
 */
export async function probeAsset(address: string): Promise<number | null> {
  const started = performance.now();
  const http = new HttpClient({ connectTimeoutMs: PROBE_TIMEOUT_MS, receiveTimeoutMs: PROBE_TIMEOUT_MS });
  const stop = new AbortController();
  let enough = false;
  try {
    await http.download(
      address,
      (_chunk, { received }) => {
        if (received >= PROBE_BYTES && !enough) {
          enough = true;
          stop.abort('probe has its bytes');
        }
      },
      { headers: { Range: `bytes=0-${PROBE_BYTES - 1}` }, signal: stop.signal },
    );
  } catch (e) {
    const redirect = isHttpError(e) && e.status != null && e.status >= 300 && e.status <= 399;
    if (!enough && !redirect) return null;
  }
  return Math.trunc(performance.now() - started);
}

/**
 * Probes every distinct non-empty address at once; `onResult` hears each one as it settles.
 * Resolves with the addresses that returned a time.
 */
export async function probeLines(
  addresses: readonly string[],
  probePath: string,
  onResult: (address: string, ms: number | null) => void,
): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const path = probePath.trim();
  if (path === '') return out;
  const unique = [...new Set(addresses.filter((a) => a !== ''))];
  await Promise.all(
    unique.map(async (address) => {
      let ms: number | null = null;
      try {
        ms = await probeAsset(probeUrl(address, path));
      } catch {}
      if (ms != null) out.set(address, ms);
      try {
        onResult(address, ms);
      } catch {}
    }),
  );
  return out;
}
