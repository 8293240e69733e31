/** Application states, from most to least present on screen. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type LifecycleListener = (state: AppLifecycleState) => void;

/** The current application state and its changes (a listener hears only real changes). */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  subscribe(listener: LifecycleListener): () => void;
}

const rank: Record<AppLifecycleState, number> = { resumed: 0, inactive: 1, hidden: 2, paused: 3 };

/** The page's own signals (visibility, page show/hide, window focus) and, on the phone, the activity's. */
export interface LifecycleSignals {
  /** pagehide without a later pageshow: the page is going away or into the back-forward cache. */
  pageHidden: boolean;
  documentHidden: boolean;
  focused: boolean;
  /** The activity was stopped (Capacitor `appStateChange` with isActive false). */
  nativeStopped: boolean;
  /** The activity was paused but not (yet) stopped (Capacitor `pause`). */
  nativePaused: boolean;
}

/** The state the signals add up to: the furthest from "resumed" that any of them reports. */
export function lifecycleStateOf(s: LifecycleSignals): AppLifecycleState {
  const web: AppLifecycleState = s.pageHidden
    ? 'paused'
    : s.documentHidden
      ? 'hidden'
      : s.focused
        ? 'resumed'
        : 'inactive';
  const native: AppLifecycleState = s.nativeStopped ? 'paused' : s.nativePaused ? 'inactive' : 'resumed';
  return rank[web] >= rank[native] ? web : native;
}

/** Shared listener bookkeeping for the implementations. */
export class LifecycleEmitter implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<LifecycleListener>();

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected update(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }
}
