/*
 * Folds window, document and Capacitor events into one signals record and derives a single state
 * from it. Each event patches just the flags it knows about, then the state is computed again from
 * the whole record, so a flag set earlier still counts.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { LifecycleEmitter, lifecycleStateOf, type LifecycleSignals } from './AppLifecycle';

/**
 * The run-time lifecycle: the page's visibility, pagehide/pageshow and window focus, plus the
 * activity's pause/stop from Capacitor App on the phone (its web fallback only repeats visibility).
 */
export class BrowserLifecycle extends LifecycleEmitter {
  private readonly signals: LifecycleSignals;

  constructor(win: Window = window) {
    const doc = win.document;
    const signals: LifecycleSignals = {
      pageHidden: false,
      documentHidden: doc.visibilityState === 'hidden',
      focused: doc.hasFocus(),
      nativeStopped: false,
      nativePaused: false,
    };
    // The record starts as a local because `this` is out of reach until super has run, and super
    // needs the state computed from it.
    super(lifecycleStateOf(signals));
    this.signals = signals;

    const set = (patch: Partial<LifecycleSignals>) => {
      Object.assign(this.signals, patch);
      this.update(lifecycleStateOf(this.signals));
    };
    doc.addEventListener('visibilitychange', () => set({ documentHidden: doc.visibilityState === 'hidden' }));
    win.addEventListener('pagehide', () => set({ pageHidden: true }));
    win.addEventListener('pageshow', () =>
      set({ pageHidden: false, documentHidden: doc.visibilityState === 'hidden' }),
    );
    win.addEventListener('focus', () => set({ focused: true }));
    win.addEventListener('blur', () => set({ focused: false }));

    if (Capacitor.isNativePlatform()) {
      void App.addListener('pause', () => set({ nativePaused: true }));
      // Both flags are cleared: after a pause and then a stop both are true, and one left set
      // would hold the state at inactive or paused.
      void App.addListener('resume', () => set({ nativePaused: false, nativeStopped: false }));
      void App.addListener('appStateChange', ({ isActive }) =>
        set(isActive ? { nativePaused: false, nativeStopped: false } : { nativeStopped: true }),
      );
    }
  }
}
