export {
  lifecycleStateOf,
  type AppLifecycle,
  type AppLifecycleState,
  type LifecycleListener,
  type LifecycleSignals,
} from './AppLifecycle';
export { BrowserLifecycle } from './BrowserLifecycle';
export { MemoryLifecycle } from './MemoryLifecycle';
export { lifecycle, setLifecycleSource, resetLifecycle } from './lifecycle';
