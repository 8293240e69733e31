/*
 * Mounts the home announcement marquee by itself as the navigator's root page, after the app's
 * pages are registered; the back button and the rendering follow once that root is set.
 */
import { registerPages } from '../../pages/registerPages';
import { appNavigator, installBackButton } from '../../platform/navigator';
import { HomeAnnouncementMarquee } from '../../widgets/announce/HomeAnnouncementMarquee';
import { renderNavigator } from './renderNavigator';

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
  renderNavigator(root);
}
