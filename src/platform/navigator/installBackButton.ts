import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator, type Navigator } from './Navigator';

const MARK = 'zeluBack';

/**
 * Routes the system back action to the navigator: the phone shell's back button (Capacitor App
 * "backButton"; when nothing handles it the app is left), or, in a browser, the history back
 * (one extra history entry is kept while the navigator has something to go back to). Returns the
 * removal.
 */
export function installBackButton(navigator: Navigator = appNavigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!navigator.handleBack()) void App.exitApp().catch(() => {});
    });
    return () => {
      void handle.then((h) => h.remove());
    };
  }
  return installHistoryBack(navigator);
}

/** The browser form: a history entry of our own stands for "there is something to go back to". */
export function installHistoryBack(navigator: Navigator): () => void {
  let armed = isMarked(window.history.state);
  const arm = () => {
    if (!armed && navigator.canHandleBack()) {
      window.history.pushState({ [MARK]: true }, '');
      armed = true;
    }
  };
  const onPopState = (e: PopStateEvent) => {
    armed = isMarked(e.state);
    navigator.handleBack();
    arm();
  };
  window.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(arm);
  arm();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

function isMarked(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}
