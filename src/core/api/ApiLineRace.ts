import { HttpClient, type HttpError } from '../../platform/http';
import type { Prefs } from '../../platform/prefs';
import { asMap, isMap } from '../json/asJson';
import { builtInRoots, localDevRoot, type ApiBase } from './apiBase';
import { ApiDisposedError } from './ApiException';
import { LAST_GOOD_LINE, SERVER_LINES } from './deviceAccountPrefs';
import { pickFastestLine } from './pickFastestLine';

/** True when the root answers the ping; stops when `signal` aborts. Never fails. */
export type LinePing = (root: string, signal: AbortSignal) => Promise<boolean>;

/** Pings a root with its own client: no token, no device header, no encipherment. */
export async function _defaultPing(root: string, signal: AbortSignal): Promise<boolean> {
  try {
    const client = new HttpClient({ baseUrl: root, connectTimeoutMs: 4000, receiveTimeoutMs: 4000 });
    const res = await client.post('/api/ping', {}, { signal });
    return isMap(res.data) && res.data['status'] === 'y';
  } catch {
    return false;
  }
}

const LOOPBACK = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])$/i;

/**
 * Service-listed roots must be HTTPS: the bearer token and device id must not travel in the clear.
 * Plain HTTP is accepted only on loopback (the local development service).
 */
export function isAcceptableServerRoot(root: string): boolean {
  if (!root.startsWith('http')) return false;
  try {
    const u = new URL(root);
    if (u.protocol === 'https:') return !!u.hostname;
    return u.protocol === 'http:' && LOOPBACK.test(u.hostname);
  } catch {
    return false;
  }
}

/** The roots of a service list (fresh or stored) that may be raced, trimmed. */
function usableServerRoots(list: readonly unknown[]): string[] {
  return list.map((l) => String(l).trim()).filter(isAcceptableServerRoot);
}

export interface ApiLineRaceOptions {
  prefs: Prefs;
  /** The process's API root, which a race that adopts a root sets. */
  apiBase: ApiBase;
  /** The data of "/api/system/lines", asked through the service client. */
  fetchServerLines: () => Promise<unknown>;
  ping?: LinePing;
  /** The device clock (ms) that spaces failure-triggered races. */
  now?: () => number;
}

/**
 * Picks the API root: the boot's race over the candidate roots, the service's own list of roots,
 * and background races after the boot or after connection failures. At most one background race
 * runs at a time.
 */
export class ApiLineRace {
  private readonly _prefs: Prefs;
  private readonly _apiBase: ApiBase;
  private readonly _fetchServerLines: () => Promise<unknown>;
  private readonly _ping: LinePing;
  private readonly _now: () => number;
  private _racing = false;
  private _consecutiveTransportFailures = 0;
  private _lastFailureRace: number | null = null;
  private _disposed = false;
  /** The boot's race had a winner: the service's list and a background race are due. */
  private _refreshDue = false;

  constructor(opts: ApiLineRaceOptions) {
    this._prefs = opts.prefs;
    this._apiBase = opts.apiBase;
    this._fetchServerLines = opts.fetchServerLines;
    this._ping = opts.ping ?? _defaultPing;
    this._now = opts.now ?? Date.now;
  }

  /** The client is gone with its root scope: a race still running adopts and stores nothing. */
  dispose(): void {
    this._disposed = true;
  }

  /**
   * Stored service roots first (no repeats), then the built-in ones. The stored list is checked
   * again as it is read, by the rule a fresh list passes: the store may hold anything.
   */
  _candidateLines(): string[] {
    const out: string[] = [];
    for (const r of usableServerRoots(this._prefs.getStringList(SERVER_LINES) ?? []))
      if (!out.includes(r)) out.push(r);
    const compiled = builtInRoots();
    for (const r of compiled.length ? compiled : [localDevRoot()]) if (!out.includes(r)) out.push(r);
    return out;
  }

  async _raceLines(
    roots: readonly string[],
    prefer: string | null = null,
    grace = 0,
  ): Promise<string | null> {
    const list = roots.filter((r, i) => r && roots.indexOf(r) === i);
    if (list.length === 0) return null;
    const tokens = new Map(list.map((r) => [r, new AbortController()] as const));
    const winner = await pickFastestLine(list, (r) => this._ping(r, tokens.get(r)!.signal), grace, prefer);
    for (const [r, c] of tokens) if (r !== winner) c.abort('line race settled');
    return winner;
  }

  private _adoptRoot(root: string): void {
    this._apiBase.set(root);
  }

  /** Picks the API root at boot. Never fails on network errors. */
  async selectLine(): Promise<void> {
    if (this._disposed) throw new ApiDisposedError('selectLine');
    const candidates = this._candidateLines();
    const last = this._prefs.getString(LAST_GOOD_LINE);
    const list =
      last && candidates.includes(last) ? [last, ...candidates.filter((c) => c !== last)] : candidates;
    const winner = await this._raceLines(list);
    if (this._disposed) return;
    if (winner === null) {
      this._adoptRoot(list[0] ?? localDevRoot());
      return;
    }
    this._adoptRoot(winner);
    this._prefs.setString(LAST_GOOD_LINE, winner);
    this._refreshDue = true;
  }

  /**
   * After a boot selection with a winner, once: fetches and stores the service's own list of
   * roots, then races in the background preferring the current root. The boot starts it when its
   * own calls are done, so that these requests stay out of the way of the first screen.
   */
  startRefresh(): void {
    if (!this._refreshDue || this._disposed) return;
    this._refreshDue = false;
    void this._refreshServerLines().then(() => this._reraceInBackground(true));
  }

  /** Stores the service's own list of roots. Never fails. */
  async _refreshServerLines(): Promise<void> {
    try {
      const lines = asMap(await this._fetchServerLines())?.['lines'];
      this._prefs.setStringList(SERVER_LINES, usableServerRoots(Array.isArray(lines) ? lines : []));
    } catch {}
  }

  /** At most one background race; its failures are swallowed. */
  async _reraceInBackground(preferCurrent: boolean): Promise<void> {
    if (this._racing) return;
    this._racing = true;
    try {
      const current = this._apiBase.value;
      const others = this._candidateLines().filter((r) => r !== current);
      const winner = preferCurrent
        ? await this._raceLines([current, ...others], current, 300)
        : await this._raceLines([...others, current]);
      if (winner !== null && winner !== this._apiBase.value && !this._disposed) {
        this._adoptRoot(winner);
        this._prefs.setString(LAST_GOOD_LINE, winner);
      }
    } catch {
    } finally {
      this._racing = false;
    }
  }

  /** Two connection-level failures in a row move the client to a root that answers. */
  _noteTransportFailure(e: HttpError): void {
    if (e.kind !== 'connectTimeout' && e.kind !== 'sendTimeout' && e.kind !== 'connectionError') return;
    this._consecutiveTransportFailures++;
    if (this._consecutiveTransportFailures < 2) return;
    this._consecutiveTransportFailures = 0;
    const now = this._now();
    if (this._lastFailureRace === null || now - this._lastFailureRace >= 30_000) {
      this._lastFailureRace = now;
      void this._reraceInBackground(false);
    }
  }

  _noteAnswer(): void {
    this._consecutiveTransportFailures = 0;
  }
}
