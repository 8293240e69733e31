/**
 * Keeps the screen on while something plays. `on` and `off` may fail (no such service, a hidden
 * page, a refusal); callers ignore the failure, and the screen then behaves as the system likes.
 */
export interface WakeLock {
  /** Keeps the screen on until `off`, also across the page being hidden and shown again. */
  on(): Promise<void>;
  /** Lets the screen turn off again. */
  off(): Promise<void>;
  /** Whether `on` was the last call. */
  readonly isOn: boolean;
}
