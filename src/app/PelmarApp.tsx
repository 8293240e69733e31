import { useLayoutEffect, useState } from 'react';
import { CoinPage } from '../pages/lazyPages';
import { registerPages } from '../pages/registerPages';
import {
  appNavigator,
  installBackButton,
  NavigatorView,
  pageRouteObserver,
  preloadPage,
  registerNamedRoute,
} from '../platform/navigator';
import { setBootServices } from '../state/bootProvider';
import { ScrollPulse } from '../state/ScrollPulse';
import { DcAppHooks } from '../widgets/common/DcAppHooks';
import { ToastHost } from '../widgets/common/showToast';
import { dcRouteObserver } from '../core/analytics/DcRouteObserver';
import { bootServices } from './bootServices';
import { _BootGate } from './BootGate';
import { BootWatch } from './BootWatch';
import { _CheckoutBootGate } from './CheckoutBootGate';
import { MobileFrame } from './MobileFrame';

let installed = false;

/**
 * Once per process: the boot's services, the navigator's observers (analytics first, then the
 * page route observer), the named routes "/vip" and "/coin", the registered pages and the back action.
 */
export function installAppNavigation(): void {
  if (installed) return;
  installed = true;
  setBootServices(bootServices);
  appNavigator.addObserver(dcRouteObserver);
  appNavigator.addObserver(pageRouteObserver);
  // The coin page's chunk starts arriving with the push, while the boot may still run.
  const checkout = (vip: boolean) => {
    preloadPage(CoinPage);
    return <_CheckoutBootGate vip={vip} />;
  };
  registerNamedRoute('/vip', () => checkout(true));
  registerNamedRoute('/coin', () => checkout(false));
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
