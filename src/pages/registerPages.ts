import { registerPage } from '../platform/navigator';
import { pageChunks } from './pageChunks';
import { TopicPage } from './topic/TopicPage';

/** Makes the pages that lower layers open by name known to the navigator. The app calls it once. */
export function registerPages(): void {
  registerPage('PlayerPage', pageChunks.PlayerPage);
  registerPage('DramaDetailPage', pageChunks.DramaDetailPage);
  // The shell shows the topic list as a tab, so its code is in the entry already.
  registerPage('TopicPage', TopicPage);
}
