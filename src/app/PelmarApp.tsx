import { useLayoutEffect, useState } from 'react';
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
import { BootWatch } from './BootWatch';
import { _CheckoutBootGate } from './CheckoutBootGate';
import { MobileFrame } from './MobileFrame';

let installed = false;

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
          <NavigatorView navigator={appNavigator}>
            <ToastHost />
          </NavigatorView>
        ) : null}
      </MobileFrame>
    </DcAppHooks>,
  );
}
