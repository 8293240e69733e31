import { platformTimers } from '../../core/Timers';
import { UpdateCheckSchedule } from '../../core/update/UpdateCheckSchedule';
import { lifecycle } from '../../platform/lifecycle';
import type { Navigator } from '../../platform/navigator';
import type { RootStore } from '../../state/rootStore';
import { updateProvider } from '../../state/updateProvider';
import { checkUpdateManually } from './checkUpdateManually';
import { openUpdateDialog } from './openUpdateDialog';

/**
 * The automatic update checks of a shown gate, on the scope's update service; an offer opens the
 * update dialog on `navigator`. `shownForMs`: how long the gate has been shown. The result stops them.
 */
export function startUpdateChecks(store: RootStore, navigator: Navigator, shownForMs: number): () => void {
  const service = store.get(updateProvider);
  const schedule = new UpdateCheckSchedule({
    service,
    show: (offer, dismiss) => openUpdateDialog(offer, dismiss, service.ota, navigator),
    lifecycle,
    timers: platformTimers,
  });
  schedule.start(shownForMs);
  return () => schedule.dispose();
}

/**
 * The check the user starts, in a root scope. It comes with this chunk, which the start already
 * knows, so a screen that offers it (a message's tap) adds no chunk to the start's lists.
 */
export function checkUpdateManuallyIn(
  store: RootStore,
  isShown: () => boolean,
  navigator: Navigator,
): Promise<void> {
  return checkUpdateManually({ service: store.get(updateProvider), isShown, navigator });
}
