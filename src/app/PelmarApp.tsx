import { useLayoutEffect, useMemo, useState } from 'react';
import { PlayerEnvContext, type PlayerEnv } from '../pages/player/playerEnv';
import { registerPages } from '../pages/registerPages';
import {
  appNavigator,
  installBackButton,
  NavigatorView,
  pageRouteObserver,
  registerNamedRoute,
} from '../platform/navigator';
import { useProcessServices, type ProcessServices } from '../state/processServices';
import { DcAppHooks, ToastHost } from '../widgets/common';
import { DcRouteObserver } from '../core/analytics/DcRouteObserver';
import { _BootGate } from './BootGate';
import { BootWatch } from './BootWatch';
import { _CheckoutBootGate } from './CheckoutBootGate';
import { MobileFrame } from './MobileFrame';

/**
 * Once per process, by the entry point: the navigator's observers (analytics first, then the page
 * route observer), the named routes "/vip" and "/coin", the registered pages and the back action.
 */
export function installAppNavigation(process: ProcessServices): void {
  appNavigator.addObserver(new DcRouteObserver(process.dc));
  appNavigator.addObserver(pageRouteObserver);
  registerNamedRoute('/vip', () => <_CheckoutBootGate vip />);
  registerNamedRoute('/coin', () => <_CheckoutBootGate vip={false} />);
  registerPages();
  installBackButton(appNavigator);
}

/** The home page: the boot splash until the boot has finished, then the boot gate. */
function _BootHome() {
  return <BootWatch done={(result) => <_BootGate splashAd={result} />} />;
}

/** The root view of a root scope. Every mount (each soft restart) starts a new navigator stack. */
export function PelmarApp() {
  const { scrollPulse, bootTrace } = useProcessServices();
  // Player pages mark their bootstrap in the boot trace.
  const playerEnv = useMemo<PlayerEnv>(() => ({ bootMark: (text) => bootTrace.mark(text) }), [bootTrace]);
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    appNavigator.setRoot({ build: () => <_BootHome />, name: '/' });
    setReady(true);
  }, []);
  return scrollPulse.wrap(
    <DcAppHooks>
      <MobileFrame>
        {ready ? (
          <PlayerEnvContext.Provider value={playerEnv}>
            <NavigatorView navigator={appNavigator}>
              <ToastHost />
            </NavigatorView>
          </PlayerEnvContext.Provider>
        ) : null}
      </MobileFrame>
    </DcAppHooks>,
  );
}
