import { Observable } from '../observable';

/** True while some player hides the app's own chrome (tab bar, feed top bar). */
export const playbackChromeHidden = new Observable(false);
/** True while some player shows its series summary. */
export const playbackSummaryVisible = new Observable(false);

const _owners = new Set<object>();
const _summaryOwners = new Set<object>();
let flushPending = false;

/**
 * How publication meets the frame. Core cannot see the view toolkit's frame phase, so by default it
 * assumes a frame may be in progress and always publishes on a zero-delay timer; the app may install
 * the platform's after-frame callback and a real phase test.
 */
export interface FrameHooks {
  isBuildingFrame(): boolean;
  afterFrame(cb: () => void): void;
}

const defaultHooks: FrameHooks = {
  isBuildingFrame: () => true,
  afterFrame: (cb) => void setTimeout(cb, 0),
};
let hooks: FrameHooks = defaultHooks;

export function setPlaybackChromeFrameHooks(h: Partial<FrameHooks>): void {
  hooks = { ...defaultHooks, ...h };
}

function publish(): void {
  playbackChromeHidden.set(_owners.size > 0);
  playbackSummaryVisible.set(_summaryOwners.size > 0);
}

/** Watchers must not change while views are being built: the change waits for the frame to end. */
function _flush(): void {
  if (
    playbackChromeHidden.value === _owners.size > 0 &&
    playbackSummaryVisible.value === _summaryOwners.size > 0
  ) {
    return;
  }
  if (!hooks.isBuildingFrame()) {
    publish();
    return;
  }
  if (flushPending) return;
  flushPending = true;
  hooks.afterFrame(() => {
    flushPending = false;
    publish();
  });
}

function claim(set: Set<object>, owner: object, on: boolean): void {
  const had = set.has(owner);
  if (on === had) return;
  if (on) set.add(owner);
  else set.delete(owner);
  _flush();
}

/** A player page hides (true) or releases (false) the app chrome; pages release on dispose. */
export function claimPlaybackChrome(owner: object, hidden: boolean): void {
  claim(_owners, owner, hidden);
}

/** A player page shows (true) or hides (false) its series summary. */
export function claimPlaybackSummary(owner: object, visible: boolean): void {
  claim(_summaryOwners, owner, visible);
}

/** Back to the state of a new process (tests). */
export function _resetPlaybackChrome(): void {
  _owners.clear();
  _summaryOwners.clear();
  flushPending = false;
  hooks = defaultHooks;
  playbackChromeHidden.set(false);
  playbackSummaryVisible.set(false);
}
