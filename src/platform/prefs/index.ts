export { TypedPrefs, decodePref, encodePref, type PrefsBackend, type Prefs } from './TypedPrefs';
export { MemoryPrefsBackend, createMemoryPrefs } from './MemoryPrefsBackend';
export { capacitorPrefsBackend } from './capacitorPrefsBackend';
export { prefs, loadPrefs, setPrefsBackend, resetPrefs } from './prefs';
