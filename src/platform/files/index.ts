import { Capacitor } from '@capacitor/core';
import { CapacitorFiles } from './CapacitorFiles';
import type { Files } from './Files';
import { MemoryFiles } from './MemoryFiles';
import { OpfsFiles } from './OpfsFiles';

export type { FileSink, Files } from './Files';
export { MemoryFiles } from './MemoryFiles';
export { OpfsFiles } from './OpfsFiles';
export { CapacitorFiles } from './CapacitorFiles';

let current: Files | null = null;

function runtime(): Files {
  if (Capacitor.isNativePlatform()) return new CapacitorFiles();
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function')
    return new OpfsFiles();
  return new MemoryFiles();
}

function impl(): Files {
  return (current ??= runtime());
}

/** The process-wide files: Capacitor on the phone, the origin-private file system in a browser, memory in Node. */
export const files: Files = {
  exists: (path) => impl().exists(path),
  read: (path, onChunk) => impl().read(path, onChunk),
  openWrite: (path) => impl().openWrite(path),
  delete: (path) => impl().delete(path),
  move: (from, to) => impl().move(from, to),
};

/** Replaces the implementation (tests). */
export function setFiles(next: Files): void {
  current = next;
}

/** Back to the run-time implementation, chosen on next use. */
export function resetFiles(): void {
  current = null;
}
