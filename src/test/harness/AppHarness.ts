/** What the app view of the test bench (`harness.html?view=app`) offers to browser tests. */
export interface AppHarness {
  /** Pushes a named route of the app ("/coin"). */
  pushNamed(name: string): void;
  /** Pushes a page of the page table by name, as the app's menus do ("UrgePage", {}). */
  pushPage(name: string, args: object): void;
  /** Puts the app in the background ("paused") or the foreground ("resumed"), as the phone would. */
  setLifecycle(state: 'paused' | 'resumed'): void;
}

declare global {
  interface Window {
    appHarness?: AppHarness;
  }
}
