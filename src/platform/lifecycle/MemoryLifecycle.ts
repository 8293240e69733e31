import { LifecycleEmitter, type AppLifecycleState } from './AppLifecycle';

/** Test double: the test sets the state. */
export class MemoryLifecycle extends LifecycleEmitter {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }

  set(state: AppLifecycleState): void {
    this.update(state);
  }
}
