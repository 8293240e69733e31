import { Observable } from '../observable';

/** True while some player shows a paywall. */
export const paywallVisible = new Observable(false);
/** True while some player's paywall covers the bottom navigation (the shell hides its bar on the feed tab). */
export const paywallCoversNavigation = new Observable(false);

const _visibleOwners = new Set<object>();
const _coveringOwners = new Set<object>();

/**
 * When the flags are published. Watchers must not change while views are being built, so by default
 * a change is published on a zero-delay timer; the app may install a real frame-phase test and the
 * platform's after-frame callback.
 */
export interface PaywallFrameHooks {
  isBuildingFrame(): boolean;
  afterFrame(cb: () => void): void;
}

const defaultHooks: PaywallFrameHooks = {
  isBuildingFrame: () => true,
  afterFrame: (cb) => void setTimeout(cb, 0),
};
let hooks: PaywallFrameHooks = defaultHooks;
let pending = false;

export function setPaywallFrameHooks(h: Partial<PaywallFrameHooks>): void {
  hooks = { ...defaultHooks, ...h };
}

function publish(): void {
  paywallVisible.set(_visibleOwners.size > 0);
  paywallCoversNavigation.set(_coveringOwners.size > 0);
}

function schedule(): void {
  if (!hooks.isBuildingFrame()) {
    publish();
    return;
  }
  if (pending) return;
  pending = true;
  hooks.afterFrame(() => {
    pending = false;
    publish();
  });
}

/**
 * A player reports whether its paywall is shown (`visible`) and whether that paywall covers the
 * bottom navigation. A player releases its claim with visible false when it is disposed. Never fails.
 */
export function claimPaywall(owner: object, visible: boolean, { coversNavigation = false } = {}): void {
  const covers = visible && coversNavigation;
  let changed = false;
  if (visible !== _visibleOwners.has(owner)) {
    if (visible) _visibleOwners.add(owner);
    else _visibleOwners.delete(owner);
    changed = true;
  }
  if (covers !== _coveringOwners.has(owner)) {
    if (covers) _coveringOwners.add(owner);
    else _coveringOwners.delete(owner);
    changed = true;
  }
  if (changed) schedule();
}

/** Back to the state of a new process (tests). */
export function _resetPaywallClaims(): void {
  _visibleOwners.clear();
  _coveringOwners.clear();
  pending = false;
  hooks = defaultHooks;
  paywallVisible.set(false);
  paywallCoversNavigation.set(false);
}
