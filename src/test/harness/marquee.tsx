import { createRoot } from 'react-dom/client';
import { appProcessPlatform } from '../../app/appProcessPlatform';
import { registerPages } from '../../pages/registerPages';
import { appNavigator, installBackButton, NavigatorView } from '../../platform/navigator';
import { createProcessServices, ProcessServicesContext } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { HomeAnnouncementMarquee } from '../../widgets/announce/HomeAnnouncementMarquee';
import { ToastHost } from '../../widgets/common';

// The announcement marquee with its own controller over the fake service's announcements.
export function mount(root: HTMLElement): void {
  registerPages();
  appNavigator.setRoot({
    name: '/',
    build: () => (
      <div style={{ padding: '80px 12px' }}>
        <HomeAnnouncementMarquee visible />
      </div>
    ),
  });
  installBackButton(appNavigator);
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
