import { asMap, asText } from '../json/asJson';
import type { ImgLines } from './ImgLines';
import { LineInfo } from './LineInfo';
import type { ResLines } from './ResLines';
import { probeLines } from './probeLines';

/** The part of the service client the line fetch needs. */
export interface LinesApi {
  post(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

/** The parsed answer of one lines request; `answered` is false when the request itself failed. */
export interface _LineList {
  answered: boolean;
  lines: LineInfo[];
  probePath: string;
}

export type LineKind = 'img' | 'res';

/**
 * An answer is read defensively (wrong shapes give an empty list). A failed request (transport,
 * service error) also gives an empty list, but is not counted as answered.
 */
export async function _fetchLines(api: LinesApi, kind: LineKind): Promise<_LineList> {
  let answer: unknown;
  try {
    answer = await api.post('/api/hls/lines', { kind });
  } catch {
    return { answered: false, lines: [], probePath: '' };
  }
  const data = asMap(answer);
  return {
    answered: true,
    lines: LineInfo.listFromJson(data?.['lines']),
    probePath: asText(data?.['probePath']).trim(),
  };
}

export interface LineBootstrapDeps {
  resLines: ResLines;
  imgLines: ImgLines;
}

/**
 * The once-per-process fetch and probe of the image and media lines. The process counts it done
 * only after a run in which both lists were answered (empty lists count): a run whose requests
 * failed leaves it to the next boot (a retry, a soft restart) to fetch and probe again.
 */
export class LineBootstrap {
  private _state: 'idle' | 'running' | 'done' = 'idle';
  private readonly _res: ResLines;
  private readonly _img: ImgLines;

  constructor(deps: LineBootstrapDeps) {
    this._res = deps.resLines;
    this._img = deps.imgLines;
  }

  /**
   * Fetches the image and media lines, adopts them and probes all of them. Returns at once while
   * a run is under way or after one that got both answers. The probe counts as begun at once (so
   * that a player waits for its first result); the requests go out once `mayFetch` has settled.
   * The boot does not wait for it; every failure is swallowed.
   */
  async bootstrapLines(api: LinesApi, mayFetch?: Promise<unknown>): Promise<void> {
    if (this._state !== 'idle') return;
    this._state = 'running';
    let answered = false;
    this._res.beginProbe();
    try {
      await mayFetch;
      const [img, res] = await Promise.all([_fetchLines(api, 'img'), _fetchLines(api, 'res')]);
      answered = img.answered && res.answered;
      const probePath = img.probePath !== '' ? img.probePath : res.probePath;
      const imageAddresses = img.lines.map((l) => l.cdn);
      await this._img.adopt(imageAddresses);
      this._res.adopt(res.lines);
      if (probePath === '') return;
      const results = await probeLines(
        [...imageAddresses, ...res.lines.map((l) => l.cdn)],
        probePath,
        (address, ms) => {
          if (ms != null) this._res.record(address, ms);
        },
      );
      this._res.endProbe();
      await this._img.applyProbe(results);
    } catch {
    } finally {
      this._res.endProbe();
      this._state = answered ? 'done' : 'idle';
    }
  }
}
