import { isMap, type JsonMap } from '../json/asJson';

/**
 * The line bookkeeping of one ending run: which line indexes it asked for, which the service
 * reported as serving, and which line to ask for next. The first inconsistent answer stops it for
 * good, so a run asks for each line at most once.
 */
export class EndingLineAttempts {
  readonly initialLine: number;
  private readonly _requested = new Set<number>();
  private readonly _observed = new Set<number>();
  private _metadataKnown = false;
  private _stopped = false;
  private _lineKind = '';
  private _line = 0;
  private _lineCount = 1;

  constructor(initialLine: number) {
    this.initialLine = initialLine < 0 ? 0 : initialLine;
  }

  get requested(): ReadonlySet<number> {
    return this._requested;
  }
  get observed(): ReadonlySet<number> {
    return this._observed;
  }
  get metadataKnown(): boolean {
    return this._metadataKnown;
  }
  get stopped(): boolean {
    return this._stopped;
  }
  get lineKind(): string {
    return this._lineKind;
  }
  get line(): number {
    return this._line;
  }
  get lineCount(): number {
    return this._lineCount;
  }

  /** Notes a request for `line`; false when the run may not ask for it. */
  markRequested(line: number): boolean {
    if (this._stopped || line < 0) return false;
    if (this._requested.has(line)) return false;
    if (this._metadataKnown) {
      if (this._lineKind === '' || line >= this._lineCount || this._observed.has(line)) return false;
    }
    this._requested.add(line);
    return true;
  }

  /** Takes the line facts of an answer (or failure answer) to a request for `requestedLine`. */
  acceptMetadata(answer: JsonMap | null, requestedLine: number): boolean {
    if (this._stopped || !this._requested.has(requestedLine)) return this._stop();
    const m = isMap(answer) ? answer : {};
    const kind = m['lineKind'];
    const line = m['line'];
    const count = m['lineCount'];
    if (
      kind === undefined ||
      line === undefined ||
      count === undefined ||
      (typeof kind === 'string' && kind.trim() === '')
    ) {
      if (this._metadataKnown) return this._stop();
      // No line facts: one line served, and no other is offered.
      this._metadataKnown = true;
      this._observed.add(0);
      return true;
    }
    if (
      typeof kind !== 'string' ||
      !Number.isInteger(line) ||
      !Number.isInteger(count) ||
      (line as number) < 0 ||
      (count as number) <= 0 ||
      (line as number) >= (count as number)
    ) {
      return this._stop();
    }
    const n = line as number;
    const trimmed = kind.trim();
    if (this._metadataKnown && trimmed !== this._lineKind) return this._stop();
    const effective = this._metadataKnown ? Math.min(this._lineCount, count as number) : (count as number);
    if (n >= effective || this._observed.has(n)) return this._stop();
    this._metadataKnown = true;
    this._lineKind = trimmed;
    this._line = n;
    this._lineCount = effective;
    this._observed.add(n);
    return true;
  }

  /** The lowest line neither asked for nor reported, or null. */
  nextLine(): number | null {
    if (this._stopped || !this._metadataKnown || this._lineKind === '') return null;
    for (let i = 0; i < this._lineCount; i++) {
      if (!this._requested.has(i) && !this._observed.has(i)) return i;
    }
    return null;
  }

  private _stop(): false {
    this._stopped = true;
    return false;
  }
}
