/*
 * Adapts the Capacitor Preferences plugin to the store's backend interface: keys and values go in
 * as option objects, and the `keys` and `value` fields are unwrapped from its results.
 */
import { Preferences } from '@capacitor/preferences';
import type { PrefsBackend } from './TypedPrefs';

/** Capacitor Preferences: SharedPreferences on the phone, localStorage in the browser. */
export const capacitorPrefsBackend = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key: string) {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string) {
    await Preferences.set({ key, value });
  },
  async remove(key: string) {
    await Preferences.remove({ key });
  },
} satisfies PrefsBackend;
