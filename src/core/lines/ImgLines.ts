import { Observable } from '../observable';
import { prefs as defaultPrefs, type Prefs } from '../../platform/prefs';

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

async function loadedPrefs(): Promise<Prefs> {
  await defaultPrefs.load();
  return defaultPrefs;
}

const stripSlash = (p: string) => (p.endsWith('/') ? p.slice(0, -1) : p);

/**
 * The image lines: which one is in use, the rewriting of picture addresses onto it, and the move
 * to another line when the boot probe finds a clearly faster one or pictures keep failing.
 */
export class ImgLines {
  static _raw: string[] = [];
  static _bases: Parts[] = [];
  static _hosts: string[] = [];
  static current = 0;
  static _lastSwitch = 0;
  /** Raised after every adoption and every switch; picture views rebuild on it. */
  static readonly rev = new Observable(0);
  /** Where the line in use is stored, once loaded; replaceable for tests. */
  static prefsSource: () => Prefs | Promise<Prefs> = loadedPrefs;

  static get count(): number {
    return ImgLines._raw.length;
  }

  static async adopt(addresses: readonly string[]): Promise<void> {
    const kept: string[] = [];
    const bases: Parts[] = [];
    const hosts: string[] = [];
    for (const a of addresses) {
      const host = origin(a);
      const parts = split(a);
      if (host === null || parts === null) continue;
      kept.push(a);
      bases.push(parts);
      hosts.push(host);
    }
    if (kept.length === 0) return;
    ImgLines._raw = kept;
    ImgLines._bases = bases;
    ImgLines._hosts = hosts;
    try {
      const p = await ImgLines.prefsSource();
      const stored = p.getInt(IMG_LINE_IDX) ?? 0;
      ImgLines.current = Math.min(Math.max(stored, 0), kept.length - 1);
    } catch {}
    ImgLines._bump();
  }

  /** After the boot probe: moves to a faster line unless the one in use is within 100 ms. */
  static async applyProbe(results: ReadonlyMap<string, number>): Promise<void> {
    if (ImgLines._raw.length < 2) return;
    const times = ImgLines._raw.map((a) => results.get(a) ?? null);
    const pick = ImgLines.pickLine(times, ImgLines.current);
    if (pick < 0 || pick >= ImgLines._raw.length || pick === ImgLines.current) return;
    try {
      await ImgLines._switchTo(pick);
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
  static apply(address: string): string {
    if (address === '' || ImgLines._raw.length < 2 || !address.startsWith('http')) return address;
    const host = origin(address);
    if (host === null) return address;
    const source = ImgLines._hosts.indexOf(host);
    if (source < 0 || host === ImgLines._hosts[ImgLines.current]) return address;
    const parts = split(address);
    if (parts === null) return address;
    const from = stripSlash(ImgLines._bases[source]!.path);
    let path = parts.path;
    if (from !== '' && path.startsWith(from)) path = path.slice(from.length);
    const to = ImgLines._bases[ImgLines.current]!;
    const query = parts.query !== null ? `?${parts.query}` : '';
    return `${to.scheme}://${to.authority}${stripSlash(to.path)}${path}${query}`;
  }

  /** A picture failed from this address; a failure on the line in use moves on one line, at most once per 10 s. */
  static async reportFailure(address: string): Promise<void> {
    const ok = () =>
      ImgLines._raw.length >= 2 &&
      Date.now() - ImgLines._lastSwitch >= SWITCH_SPACING_MS &&
      origin(address) === ImgLines._hosts[ImgLines.current];
    if (!ok()) return;
    try {
      await ImgLines.prefsSource();
      if (!ok()) return;
      await ImgLines._switchTo((ImgLines.current + 1) % ImgLines._raw.length);
    } catch {}
  }

  static async _switchTo(i: number): Promise<void> {
    ImgLines.current = i;
    ImgLines._lastSwitch = Date.now();
    try {
      const p = await ImgLines.prefsSource();
      p.setInt(IMG_LINE_IDX, i);
      await p.flush();
    } finally {
      ImgLines._bump();
    }
  }

  static _bump(): void {
    ImgLines.rev.set(ImgLines.rev.value + 1);
  }

  /** Tests only. */
  static _reset(): void {
    ImgLines._raw = [];
    ImgLines._bases = [];
    ImgLines._hosts = [];
    ImgLines.current = 0;
    ImgLines._lastSwitch = 0;
    ImgLines.prefsSource = loadedPrefs;
  }
}
