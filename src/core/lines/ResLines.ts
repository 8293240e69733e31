import type { LineInfo } from './LineInfo';

const WAIT_FIRST_MS = 1500;

interface Gate {
  readonly done: Promise<void>;
  complete(): void;
  completed: boolean;
}

function newGate(): Gate {
  let resolve!: () => void;
  const done = new Promise<void>((r) => (resolve = r));
  const gate: Gate = {
    done,
    completed: false,
    complete() {
      if (gate.completed) return;
      gate.completed = true;
      resolve();
    },
  };
  return gate;
}

function tier(hasTime: boolean, backup: boolean, failed: boolean): number {
  if (failed) return 4;
  if (hasTime) return backup ? 1 : 0;
  return backup ? 3 : 2;
}

/**
 * The registry of media lines, ranked by probe time, playback failures and the backup flag.
 * Nothing here is stored: the process keeps one and a soft restart keeps all of it.
 */
export class ResLines {
  private _lines: readonly LineInfo[] = Object.freeze([]);
  private readonly _ms = new Map<string, number>();
  private readonly _failed = new Set<string>();
  /** The line the user picked in the player's line picker (index and its address). */
  manualIndex: number | null = null;
  manualUrl = '';
  private _gate: Gate | null = null;

  get lines(): readonly LineInfo[] {
    return this._lines;
  }

  adopt(lines: readonly LineInfo[]): void {
    this._lines = Object.freeze([...lines]);
  }

  /**
   * Indices sorted by tier, then probe time (tiers 0 and 1), then service order. Empty when no
   * line has a probe time and none has failed: nothing is known yet.
   */
  static rank(
    times: readonly (number | null)[],
    backups: readonly boolean[],
    failed: ReadonlySet<number>,
  ): number[] {
    const n = times.length;
    if (failed.size === 0 && times.every((t) => t == null)) return [];
    const key = (i: number) => {
      const t = times[i];
      return { tier: tier(t != null, backups[i] === true, failed.has(i)), time: t ?? 0 };
    };
    const keys = Array.from({ length: n }, (_, i) => key(i));
    return Array.from({ length: n }, (_, i) => i).sort((a, b) => {
      const ka = keys[a]!;
      const kb = keys[b]!;
      if (ka.tier !== kb.tier) return ka.tier - kb.tier;
      if (ka.tier <= 1 && ka.time !== kb.time) return ka.time - kb.time;
      return a - b;
    });
  }

  private _order(lines: readonly LineInfo[], ignoreFailed: boolean): number[] {
    const times = lines.map((l) => (l.cdn !== '' ? (this._ms.get(l.cdn) ?? null) : null));
    const backups = lines.map((l) => l.backup);
    const failed = new Set<number>();
    if (!ignoreFailed) lines.forEach((l, i) => l.cdn !== '' && this._failed.has(l.cdn) && failed.add(i));
    return ResLines.rank(times, backups, failed);
  }

  bestOf(
    lines: readonly LineInfo[],
    { ignoreFailed = false }: { ignoreFailed?: boolean } = {},
  ): number | null {
    return this._order(lines, ignoreFailed)[0] ?? null;
  }

  fastest(): number | null {
    return this.bestOf(this._lines);
  }

  /** The first line of the ranked order that is neither the current one nor already tried. */
  nextAfter(current: number, tried: ReadonlySet<number>, lines: readonly LineInfo[]): number | null {
    for (const i of this._order(lines, false)) if (i !== current && !tried.has(i)) return i;
    return null;
  }

  markFailed(address: string): void {
    if (address !== '') this._failed.add(address);
  }

  markOk(address: string): void {
    this._failed.delete(address);
  }

  manualLine(lines?: readonly LineInfo[]): number | null {
    const index = this.manualIndex;
    if (index == null) return null;
    if (this.manualUrl === '') return index;
    const at = (lines ?? this._lines).findIndex((l) => l.cdn === this.manualUrl);
    return at >= 0 ? at : index;
  }

  get probing(): boolean {
    const g = this._gate;
    return g !== null && !g.completed;
  }

  /** Waits for the first primary probe result, at most `maxMs` (1.5 s); a time-out completes normally. */
  async waitFirst(maxMs = WAIT_FIRST_MS): Promise<void> {
    const g = this._gate;
    if (!g || g.completed) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([g.done, new Promise<void>((r) => (timer = setTimeout(r, maxMs)))]);
    clearTimeout(timer);
  }

  beginProbe(): void {
    if (!this.probing) this._gate = newGate();
  }

  /** Stores a probe time; the first primary media line's result opens the gate. */
  record(address: string, ms: number): void {
    if (address === '') return;
    this._ms.set(address, ms);
    const g = this._gate;
    if (g && !g.completed && this._lines.some((l) => l.cdn === address && !l.backup)) g.complete();
  }

  endProbe(): void {
    this._gate?.complete();
  }
}
