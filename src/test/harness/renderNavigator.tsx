import { createRoot } from 'react-dom/client';
import { appProcessPlatform } from '../../app/appProcessPlatform';
import { NavigatorView } from '../../platform/navigator';
import { createProcessServices, ProcessServicesContext } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { ToastHost } from '../../widgets/common';

/** Renders the app navigator's pages and toasts into `root`, over fresh process services and a root scope. */
export function renderNavigator(root: HTMLElement): void {
  createRoot(root).render(
    <ProcessServicesContext.Provider value={createProcessServices(appProcessPlatform())}>
      <RootScope>
        <NavigatorView>
          <ToastHost />
        </NavigatorView>
      </RootScope>
    </ProcessServicesContext.Provider>,
  );
}
