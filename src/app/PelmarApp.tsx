import { useLayoutEffect, useState } from 'react';
import { PlayerEnvContext, type PlayerEnv } from '../pages/player/playerEnv';
import { registerPages } from '../pages/registerPages';
import {
  appNavigator,
  installBackButton,
  NavigatorView,
  pageRouteObserver,
  registerNamedRoute,
} from '../platform/navigator';
import { ScrollPulse } from '../state/ScrollPulse';
import { DcAppHooks, ToastHost } from '../widgets/common';
import { dcRouteObserver } from '../core/analytics/DcRouteObserver';
import { _BootGate } from './BootGate';
import { BootTrace } from './BootTrace';
import { BootWatch } from './BootWatch';
import { _CheckoutBootGate } from './CheckoutBootGate';
import { MobileFrame } from './MobileFrame';

let installed = false;

// Player pages mark their bootstrap in the boot trace.
const playerEnv: PlayerEnv = { bootMark: (text) => BootTrace.mark(text) };

/**
 * Once per process: the navigator's observers (analytics first, then the
 * page route observer), the named routes "/vip" and "/coin", the registered pages and the back action.
 */
export function installAppNavigation(): void {
  if (installed) return;
  installed = true;
  appNavigator.addObserver(dcRouteObserver);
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
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => {
    appNavigator.setRoot({ build: () => <_BootHome />, name: '/' });
    setReady(true);
  }, []);
  return ScrollPulse.wrap(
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
