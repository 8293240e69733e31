/** The parts of the screen that system bars and cut-outs cover, in CSS pixels. */
export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const noInsets: SafeAreaInsets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/** The safe-area insets now and whenever they change (for useSyncExternalStore). */
export interface SafeArea {
  getSnapshot(): SafeAreaInsets;
  subscribe(listener: () => void): () => void;
}

const sameInsets = (a: SafeAreaInsets, b: SafeAreaInsets) =>
  a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;

const px = (text: string) => {
  const v = parseFloat(text);
  return Number.isFinite(v) && v > 0 ? v : 0;
};

/** What the probe needs of the browser; tests hand in their own. */
export interface SafeAreaHost {
  readonly document: Document;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'getComputedStyle'>;
}

/**
 * Reads CSS `env(safe-area-inset-*)` as numbers: the values are only readable as the computed
 * padding of an element, so a hidden fixed probe carries them. Read again on resize and rotation.
 */
export class ProbeSafeArea implements SafeArea {
  private probe: HTMLElement | null = null;
  private value: SafeAreaInsets = noInsets;
  private read = false;
  private readonly listeners = new Set<() => void>();
  private readonly onChange = () => this.refresh();

  constructor(private readonly host: SafeAreaHost) {}

  getSnapshot = (): SafeAreaInsets => {
    if (!this.read) {
      this.read = true;
      this.value = this.measure();
    }
    return this.value;
  };

  subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) {
      this.host.window.addEventListener('resize', this.onChange);
      this.host.window.addEventListener('orientationchange', this.onChange);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      this.host.window.removeEventListener('resize', this.onChange);
      this.host.window.removeEventListener('orientationchange', this.onChange);
    };
  };

  /** Measures again and tells the listeners when anything moved. */
  refresh(): void {
    const next = this.measure();
    this.read = true;
    if (sameInsets(next, this.value)) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  private measure(): SafeAreaInsets {
    const doc = this.host.document;
    if (!doc.body) return noInsets;
    if (!this.probe || !this.probe.isConnected) {
      const el = doc.createElement('div');
      el.setAttribute('aria-hidden', 'true');
      el.style.cssText =
        'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
        'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) ' +
        'env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
      doc.body.appendChild(el);
      this.probe = el;
    }
    const s = this.host.window.getComputedStyle(this.probe);
    return Object.freeze({
      top: px(s.paddingTop),
      right: px(s.paddingRight),
      bottom: px(s.paddingBottom),
      left: px(s.paddingLeft),
    });
  }
}

/** The browser's safe area, or none outside a browser. */
export function createSafeArea(): SafeArea {
  if (typeof window === 'undefined' || typeof document === 'undefined') return new MemorySafeArea();
  return new ProbeSafeArea({ document, window });
}

/** A safe area whose insets a test sets. */
export class MemorySafeArea implements SafeArea {
  private value: SafeAreaInsets;
  private readonly listeners = new Set<() => void>();

  constructor(insets: Partial<SafeAreaInsets> = {}) {
    this.value = Object.freeze({ ...noInsets, ...insets });
  }

  getSnapshot = (): SafeAreaInsets => this.value;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(insets: Partial<SafeAreaInsets>): void {
    const next = Object.freeze({ ...this.value, ...insets });
    if (sameInsets(next, this.value)) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }
}
