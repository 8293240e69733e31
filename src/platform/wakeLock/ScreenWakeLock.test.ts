// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ScreenWakeLock, type ScreenWakeLockHost } from './ScreenWakeLock';

/** A page whose visibility the test sets, with a wake-lock service that counts what it hands out. */
function fakeHost({ refuse = false } = {}) {
  const listeners = new Set<() => void>();
  const held: FakeSentinel[] = [];
  // Resolver of a deferred request; null until `request` has run with `deferNext` set, so `answer`
  // does nothing before that.
  let pending: ((s: FakeSentinel) => void) | null = null;
  let deferNext = false;
  const host = {
    requests: 0,
    held,
    document: {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    },
    wakeLock: {
      request: async () => {
        // Counted before the refusal, so a refused request still shows in `requests`.
        host.requests++;
        if (refuse) throw new DOMException('not allowed', 'NotAllowedError');
        const s = new FakeSentinel();
        if (deferNext) {
          deferNext = false;
          // A deferred lock joins `held` only once it is answered, and it does so before the
          // caller's `await` resumes.
          return new Promise<FakeSentinel>((resolve) => (pending = resolve)).then((x) => (held.push(x), x));
        }
        held.push(s);
        return s;
      },
    },
    setVisible(visible: boolean) {
      host.document.visibilityState = visible ? 'visible' : 'hidden';
      // The browser lets go of the lock of a hidden page by itself.
      if (!visible) for (const s of held) s.drop();
      // Listeners hear of a change after the state is set and the locks are dropped. They run on
      // hiding too, so the lock has to check the visibility itself.
      for (const l of listeners) l();
    },
    deferNextRequest: () => (deferNext = true),
    answer: () => pending?.(new FakeSentinel()),
  };
  return host;
}

class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    this.drop();
  }
  drop() {
    // Both `release` and hiding the page come through here; the guard makes the event fire once
    // per sentinel.
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

const lockOver = (host: ReturnType<typeof fakeHost>) =>
  new ScreenWakeLock(host as unknown as ScreenWakeLockHost);
/**
 * The visibility listener discards its promise, so a test cannot await it; a zero timeout lets the
 * request's microtasks finish first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ScreenWakeLock', () => {
  it('is asked for again when the page is shown while on, and not after off', async () => {
    const host = fakeHost();
    const lock = lockOver(host);
    await lock.on();
    // The first sentinel is still held, so the second `on` sends no request.
    await lock.on();
    expect(host.requests).toBe(1);

    host.setVisible(false);
    await flush();
    expect(host.requests).toBe(1);
    host.setVisible(true);
    await flush();
    expect(host.requests).toBe(2);
    expect(host.held.at(-1)!.released).toBe(false);

    await lock.off();
    expect(host.held.every((s) => s.released)).toBe(true);
    host.setVisible(false);
    host.setVisible(true);
    await flush();
    expect(host.requests).toBe(2);
    expect(lock.isOn).toBe(false);
  });

  it('lets go of a lock that arrives after off', async () => {
    const host = fakeHost();
    const lock = lockOver(host);
    host.deferNextRequest();
    // Not awaited here, since `on` settles only after `answer`. The request is already under way,
    // as `on` reaches it synchronously.
    const on = lock.on();
    await lock.off();
    host.answer();
    await on;
    // `off` found no sentinel to release, so the late one has to be let go by the request's own
    // continuation.
    expect(host.held).toHaveLength(1);
    expect(host.held[0]!.released).toBe(true);
  });

  it('never fails: a refusal, a missing service or a hidden page change nothing', async () => {
    const refused = fakeHost({ refuse: true });
    await expect(lockOver(refused).on()).resolves.toBeUndefined();
    expect(refused.requests).toBe(1);

    const missing = fakeHost();
    const noApi = new ScreenWakeLock({ document: missing.document } as unknown as ScreenWakeLockHost);
    await expect(noApi.on()).resolves.toBeUndefined();
    await expect(noApi.off()).resolves.toBeUndefined();

    const hidden = fakeHost();
    hidden.setVisible(false);
    const lock = lockOver(hidden);
    await lock.on();
    expect(hidden.requests).toBe(0);
    // `on` was remembered though nothing was requested, so showing the page sends the first
    // request.
    hidden.setVisible(true);
    await flush();
    expect(hidden.requests).toBe(1);
  });
});
