// Engines' timer port is the platform's, so the gesture recogniser and every engine share one shape.
export { platformTimers, type TimerHandle, type Timers } from '../platform/timers';
