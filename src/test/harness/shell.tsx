/*
 * Shows the shell page through the navigator, but only after ensureDevice has succeeded; until
 * then a status line stands in its place. mount sets the root route before rendering, and
 * ShellBench holds NavigatorView back, so the shell is not drawn without a registered device.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registerPages } from '../../pages/registerPages';
import { ShellPage } from '../../pages/shell/ShellPage';
import {
  appNavigator,
  installBackButton,
  NavigatorView,
  pageRoute,
  pageRouteObserver,
} from '../../platform/navigator';
import { RootScope } from '../../state/RootScope';
import { useApi } from '../../state/rootStore';
import { ToastHost } from '../../widgets/common';

/** The tab shell as the root page, once the bench's guest device is registered with the fake service. */
function ShellBench() {
  const api = useApi();
  const [state, setState] = useState<'registering' | 'ready' | 'failed'>('registering');
  useEffect(() => {
    // A failure is final for this mount: the effect runs again only when api changes.
    api.ensureDevice().then(
      () => setState('ready'),
      () => setState('failed'),
    );
  }, [api]);
  if (state !== 'ready') return <p role="status">{state === 'failed' ? '注册设备失败' : '注册设备中'}</p>;
  return (
    <NavigatorView>
      <ToastHost />
    </NavigatorView>
  );
}

export function mount(root: HTMLElement): void {
  registerPages();
  appNavigator.addObserver(pageRouteObserver);
  appNavigator.setRoot(pageRoute(ShellPage, {}));
  installBackButton(appNavigator);
  createRoot(root).render(
    <RootScope>
      <ShellBench />
    </RootScope>,
  );
}
