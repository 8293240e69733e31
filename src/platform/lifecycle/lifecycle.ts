import type { AppLifecycle, AppLifecycleState, LifecycleListener } from './AppLifecycle';
import { BrowserLifecycle } from './BrowserLifecycle';
import { MemoryLifecycle } from './MemoryLifecycle';

let source: AppLifecycle | null = null;
let detach: (() => void) | null = null;
let last: AppLifecycleState = 'resumed';
const listeners = new Set<LifecycleListener>();

function current(): AppLifecycle {
  if (!source) attach(typeof document === 'undefined' ? new MemoryLifecycle() : new BrowserLifecycle());
  return source!;
}

function attach(next: AppLifecycle): void {
  detach?.();
  source = next;
  last = next.state;
  detach = next.subscribe((state) => publish(state));
}

function publish(state: AppLifecycleState): void {
  if (state === last) return;
  last = state;
  for (const l of [...listeners]) l(state);
}

/** The process-wide lifecycle; subscriptions survive a change of source. */
export const lifecycle = {
  get state() {
    return current().state;
  },
  subscribe(listener: LifecycleListener) {
    current();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies AppLifecycle;

/** Drives the process-wide lifecycle from another source (tests); listeners hear a change of state. */
export function setLifecycleSource(next: AppLifecycle): void {
  const before = source ? last : null;
  attach(next);
  if (before !== null && before !== next.state) {
    last = before;
    publish(next.state);
  }
}

/** Back to the run-time source, created on next use; listeners are kept. */
export function resetLifecycle(): void {
  detach?.();
  detach = null;
  source = null;
}
