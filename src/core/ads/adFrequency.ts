import type { CalibratedClock } from '../api/ServerClock';
import type { Prefs } from '../../platform/prefs';
import type { AdItem } from './AdItem';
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

/** Whether the ad may pop now; changes nothing. A preferences failure counts as no mark. */
export function _willPopup(
  ad: AdItem,
  state: Pick<StartupAdState, '_popupShown'>,
  clock: PopupClock,
  prefs: Pick<Prefs, 'getString'>,
): boolean {
  if (state._popupShown.has(_popupSessionKey(ad))) return false;
  if (ad.popupFreq === 'session') return true;
  try {
    return prefs.getString(_popupKey(ad)) !== _popupMark(ad, clock);
  } catch {
    return true;
  }
}
