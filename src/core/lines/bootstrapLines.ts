import { asMap, asText } from '../json/asJson';
import { ImgLines } from './ImgLines';
import { LineInfo } from './LineInfo';
import { ResLines } from './ResLines';
import { probeLines } from './probeLines';

/** The part of the service client the line fetch needs. */
export interface LinesApi {
  post(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

/** The parsed answer of one lines request. */
export interface _LineList {
  lines: LineInfo[];
  probePath: string;
}

export type LineKind = 'img' | 'res';

/** Any failure (transport, service error, wrong shapes) gives an empty list. */
export async function _fetchLines(api: LinesApi, kind: LineKind): Promise<_LineList> {
  try {
    const data = asMap(await api.post('/api/hls/lines', { kind }));
    return { lines: LineInfo.listFromJson(data?.['lines']), probePath: asText(data?.['probePath']).trim() };
  } catch {
    return { lines: [], probePath: '' };
  }
}

let started = false;

/**
 * Once per process: fetches the image and media lines, adopts them and probes all of them.
 * The boot does not wait for it; every failure is swallowed.
 */
export async function bootstrapLines(api: LinesApi): Promise<void> {
  if (started) return;
  started = true;
  ResLines.beginProbe();
  try {
    const [img, res] = await Promise.all([_fetchLines(api, 'img'), _fetchLines(api, 'res')]);
    const probePath = img.probePath !== '' ? img.probePath : res.probePath;
    const imageAddresses = img.lines.map((l) => l.cdn);
    await ImgLines.adopt(imageAddresses);
    ResLines.adopt(res.lines);
    if (probePath === '') return;
    const results = await probeLines(
      [...imageAddresses, ...res.lines.map((l) => l.cdn)],
      probePath,
      (address, ms) => {
        if (ms != null) ResLines.record(address, ms);
      },
    );
    ResLines.endProbe();
    await ImgLines.applyProbe(results);
  } catch {
  } finally {
    ResLines.endProbe();
  }
}

/** Tests only. */
export function _resetBootstrapLines(): void {
  started = false;
}
