import { Observable } from '../observable';
import { isWebAddress } from './LineInfo';
import type { Prefs } from '../../platform/prefs';

export const IMG_LINE_IDX = 'img_line_idx';
const SWITCH_SPACING_MS = 10_000;
const KEEP_WITHIN_MS = 100;

/** An address split as written: scheme, authority, path, query (without "?"), fragment. */
interface Parts {
  scheme: string;
  authority: string;
  path: string;
  query: string | null;
}

const ADDRESS = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

function split(address: string): Parts | null {
  const m = ADDRESS.exec(address);
  if (!m) return null;
  return { scheme: m[1]!, authority: m[2]!, path: m[3]!, query: m[4] ?? null };
}

/**
 * Lines are told apart by host and port: hosts serving the same files may share a host name
 * (loopback, one CDN name on several ports), and then the port is what makes the line.
 */
function origin(address: string): string | null {
  try {
    const u = new URL(address);
    return u.hostname === '' ? null : u.host.toLowerCase();
  } catch {
    return null;
  }
}

const stripSlash = (p: string) => (p.endsWith('/') ? p.slice(0, -1) : p);

/**
 * The image lines: which one is in use, the rewriting of picture addresses onto it, and the move
 * to another line when the boot probe finds a clearly faster one or pictures keep failing.
 */
export class ImgLines {
  private _raw: string[] = [];
  private _bases: Parts[] = [];
  private _hosts: string[] = [];
  private _current = 0;
  private _lastSwitch = 0;
  /** Raised after every adoption and every switch; picture views rebuild on it. */
  readonly rev = new Observable(0);
  /** Where the line in use is stored ("img_line_idx"); loaded before it is read. */
  private readonly _prefs: Prefs;

  constructor(prefs: Prefs) {
    this._prefs = prefs;
  }

  /** The index of the line in use. */
  get current(): number {
    return this._current;
  }

  get count(): number {
    return this._raw.length;
  }

  /** The adopted line addresses, in service order. */
  get lines(): readonly string[] {
    return this._raw;
  }

  async adopt(addresses: readonly string[]): Promise<void> {
    const kept: string[] = [];
    const bases: Parts[] = [];
    const hosts: string[] = [];
    for (const a of addresses) {
      const host = isWebAddress(a) ? origin(a) : null;
      const parts = split(a);
      if (host === null || parts === null) continue;
      kept.push(a);
      bases.push(parts);
      hosts.push(host);
    }
    if (kept.length === 0) return;
    this._raw = kept;
    this._bases = bases;
    this._hosts = hosts;
    try {
      const p = await this._loadedPrefs();
      const stored = p.getInt(IMG_LINE_IDX) ?? 0;
      this._current = Math.min(Math.max(stored, 0), kept.length - 1);
    } catch {}
    this._bump();
  }

  /** After the boot probe: moves to a faster line unless the one in use is within 100 ms. */
  async applyProbe(results: ReadonlyMap<string, number>): Promise<void> {
    if (this._raw.length < 2) return;
    const times = this._raw.map((a) => results.get(a) ?? null);
    const pick = ImgLines.pickLine(times, this._current);
    if (pick < 0 || pick >= this._raw.length || pick === this._current) return;
    try {
      await this._switchTo(pick);
    } catch {}
  }

  /** The line to use after a probe, or −1 when no line has a time. */
  static pickLine(times: readonly (number | null)[], current: number): number {
    let best = -1;
    times.forEach((t, i) => {
      if (t != null && (best < 0 || t < times[best]!)) best = i;
    });
    if (best < 0) return -1;
    const mine = current >= 0 && current < times.length ? times[current] : null;
    if (mine != null && mine - times[best]! <= KEEP_WITHIN_MS) return current;
    return best;
  }

  /** Rewrites a picture address that points at another known line onto the line in use. */
  apply(address: string): string {
    if (address === '' || this._raw.length < 2 || !address.startsWith('http')) return address;
    const host = origin(address);
    if (host === null) return address;
    const source = this._hosts.indexOf(host);
    if (source < 0 || host === this._hosts[this._current]) return address;
    const parts = split(address);
    if (parts === null) return address;
    const from = stripSlash(this._bases[source]!.path);
    let path = parts.path;
    if (from !== '' && path.startsWith(from)) path = path.slice(from.length);
    const to = this._bases[this._current]!;
    const query = parts.query !== null ? `?${parts.query}` : '';
    return `${to.scheme}://${to.authority}${stripSlash(to.path)}${path}${query}`;
  }

  /** A picture failed from this address; a failure on the line in use moves on one line, at most once per 10 s. */
  async reportFailure(address: string): Promise<void> {
    const ok = () =>
      this._raw.length >= 2 &&
      Date.now() - this._lastSwitch >= SWITCH_SPACING_MS &&
      origin(address) === this._hosts[this._current];
    if (!ok()) return;
    try {
      await this._loadedPrefs();
      if (!ok()) return;
      await this._switchTo((this._current + 1) % this._raw.length);
    } catch {}
  }

  private async _switchTo(i: number): Promise<void> {
    this._current = i;
    this._lastSwitch = Date.now();
    try {
      const p = await this._loadedPrefs();
      p.setInt(IMG_LINE_IDX, i);
      await p.flush();
    } finally {
      this._bump();
    }
  }

  private async _loadedPrefs(): Promise<Prefs> {
    await this._prefs.load();
    return this._prefs;
  }

  private _bump(): void {
    this.rev.set(this.rev.value + 1);
  }
}
