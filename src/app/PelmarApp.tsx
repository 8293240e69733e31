import { _Splash } from './Splash';

/** The root view. Until the boot sequence runs, it shows the boot splash. */
export function PelmarApp() {
  return <_Splash />;
}
