export type { WakeLock } from './WakeLock';
export { ScreenWakeLock, createScreenWakeLock, type ScreenWakeLockHost } from './ScreenWakeLock';
export { MemoryWakeLock } from './MemoryWakeLock';
