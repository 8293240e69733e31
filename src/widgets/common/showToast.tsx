import { useEffect, useSyncExternalStore } from 'react';
import styles from './showToast.module.css';

interface ToastEntry {
  id: number;
  message: string;
  error: boolean;
}

// The toast layer is process-wide; a toast asked for while no layer is mounted shows nothing.
let entries: readonly ToastEntry[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function setEntries(next: readonly ToastEntry[]): void {
  entries = next;
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => entries;

/**
 * Shows a short message over the current screen for 2200 ms; never blocks touches. Toasts do not
 * queue or replace one another: a later one is drawn over an earlier one until that one's time is up.
 */
export function showToast(message: string, error = false): void {
  if (hosts === 0) return;
  setEntries([...entries, { id: nextId++, message, error }]);
}

/** The layer toasts are drawn in; the app mounts one above its navigator. */
export function ToastHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) setEntries([]);
    };
  }, []);
  return (
    <div className={styles.layer} aria-live="polite">
      {list.map((e) => (
        <ToastBubble key={e.id} entry={e} />
      ))}
    </div>
  );
}

function ToastBubble({ entry }: { entry: ToastEntry }) {
  useEffect(() => {
    // Timed from the bubble's first showing; a bubble torn down earlier takes its timer with it.
    const timer = setTimeout(() => setEntries(entries.filter((e) => e.id !== entry.id)), 2200);
    return () => clearTimeout(timer);
  }, [entry.id]);
  return (
    <div role="status" className={entry.error ? `${styles.bubble} ${styles.error}` : styles.bubble}>
      {entry.message}
    </div>
  );
}
