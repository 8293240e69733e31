import type { CalibratedClock } from '../api/ServerClock';
import type { Prefs } from '../../platform/prefs';
import type { AdItem } from './AdItem';
import type { PlayerAdVisit } from './PlayerAdVisit';
import type { StartupAdState } from './StartupAdState';

export function _popupSessionKey(ad: AdItem): string {
  return `${ad.code}|${ad.popupFreq}`;
}

/** The preference key of a popup ad's mark. */
export function _popupKey(ad: AdItem): string {
  return `ad_popup_${ad.popupFreq}_${ad.code}`;
}

function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** The process's server clock (`ServerClock.clock`), as the popup marks read it. */
export type PopupClock = Pick<CalibratedClock, 'isSynchronized' | 'now'>;

/** "daily": the server's UTC date (the device's local date before the clock is synchronised); else "1". */
export function _popupMark(ad: AdItem, clock: PopupClock): string {
  if (ad.popupFreq !== 'daily') return '1';
  return clock.isSynchronized ? clock.now().toISOString().slice(0, 10) : localDate(new Date());
}

/** Whether the ad's stored mark lets it pop ("session" ads have none). A preferences failure counts as no mark. */
function markAllows(ad: AdItem, clock: PopupClock, prefs: Pick<Prefs, 'getString'>): boolean {
  if (ad.popupFreq === 'session') return true;
  try {
    return prefs.getString(_popupKey(ad)) !== _popupMark(ad, clock);
  } catch {
    return true;
  }
}

/** Whether the ad may pop now; changes nothing. */
export function _willPopup(
  ad: AdItem,
  state: Pick<StartupAdState, '_popupShown'>,
  clock: PopupClock,
  prefs: Pick<Prefs, 'getString'>,
): boolean {
  return !state._popupShown.has(_popupSessionKey(ad)) && markAllows(ad, clock, prefs);
}

/**
 * Tries the ad's session key; no when it was tried already or its stored mark is today's. Refused
 * by its mark, the session key stays, so this process does not read the mark again.
 */
export function _canPopup(
  ad: AdItem,
  state: Pick<StartupAdState, '_popupShown'>,
  clock: PopupClock,
  prefs: Pick<Prefs, 'getString'>,
): boolean {
  const key = _popupSessionKey(ad);
  if (state._popupShown.has(key)) return false;
  state._popupShown.add(key);
  return markAllows(ad, clock, prefs);
}

/** An ad that passed `_canPopup` and was not shown may be tried again. */
export function _releasePopup(ad: AdItem, state: Pick<StartupAdState, '_popupShown'>): void {
  state._popupShown.delete(_popupSessionKey(ad));
}

/** Writes the ad's mark (not for "session" ads); a failing store is ignored. */
export function _markPopupShown(ad: AdItem, clock: PopupClock, prefs: Pick<Prefs, 'setString'>): void {
  if (ad.popupFreq === 'session') return;
  try {
    prefs.setString(_popupKey(ad), _popupMark(ad, clock));
  } catch {}
}

/** What the player banner's daily cap keeps its counts in. */
export type CapPrefs = Pick<Prefs, 'getString' | 'setString' | 'flush'>;

const CAP_PREFIX = 'ad_player_daily_';

/** The count stored for today: "YYYY-MM-DD|count"; another day or a malformed value is 0. */
function countOf(stored: string, today: string): number {
  const parts = stored.split('|');
  if (parts.length !== 2 || parts[0] !== today || !/^[+-]?\d+$/.test(parts[1]!)) return 0;
  return parseInt(parts[1]!, 10);
}

/**
 * The player banner's daily cap per ad, counted by the device's local date. Admissions run one
 * after another, so two banners asking at once cannot both read the old count. The in-memory
 * mirror keeps counting when the store cannot be had.
 */
export class PlayerAdFrequency {
  private _queue: Promise<unknown> = Promise.resolve();
  /** Preference key → the text last written, mirrored for a store that fails. */
  readonly _fallback = new Map<string, string>();

  constructor(
    private readonly store: () => Promise<CapPrefs>,
    private readonly today: () => Date = () => new Date(),
  ) {}

  /** Whether the ad may show now; counts it once per visit and day. `dailyLimit` ≤ 0 never refuses. */
  admit(code: string, dailyLimit: number, stillValid: () => boolean, visit: PlayerAdVisit): Promise<boolean> {
    const run = this._queue.then(() => this._admit(code, dailyLimit, stillValid, visit));
    this._queue = run.catch(() => {});
    return run;
  }

  private async _admit(
    code: string,
    dailyLimit: number,
    stillValid: () => boolean,
    visit: PlayerAdVisit,
  ): Promise<boolean> {
    if (!stillValid()) return false;
    const today = localDate(this.today());
    if (visit.countedOn.get(code) === today) return true;
    const key = CAP_PREFIX + code;
    let store: CapPrefs | null = null;
    try {
      store = await this.store();
    } catch {}
    if (!stillValid()) return false;
    let stored: string | null = null;
    try {
      stored = store?.getString(key) ?? null;
    } catch {}
    const count = countOf(stored ?? this._fallback.get(key) ?? '', today);
    if (dailyLimit > 0 && count >= dailyLimit) return false;
    visit.countedOn.set(code, today);
    const text = `${today}|${count + 1}`;
    this._fallback.set(key, text);
    if (store) {
      try {
        store.setString(key, text);
        await store.flush();
      } catch {}
    }
    return true;
  }
}
