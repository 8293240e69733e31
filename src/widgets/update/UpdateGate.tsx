import { useEffect, type ReactNode } from 'react';
import { lifecycle } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator';
import { useUpdateService } from '../../state/updateProvider';
import { showUpdateDialog } from './showUpdateDialog';

/** The first automatic check waits this long after the gate is shown. */
export const FIRST_CHECK_DELAY_MS = 3000;

/**
 * Wraps the tab shell and looks for updates: 3 s after it is first shown, then every
 * `checkInterval` seconds, and on return to the foreground once more than half an interval has
 * passed since the last check. An offer opens the update dialog; one dialog at a time.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const service = useUpdateService();
  const navigator = useNavigator();

  useEffect(() => {
    let alive = true;
    // A check or its dialog is under way: timers and resumes that fire meanwhile do nothing.
    let busy = false;
    let lastCheck: number | null = null;
    let periodic: ReturnType<typeof setInterval> | null = null;

    const check = async () => {
      if (busy || !alive) return;
      busy = true;
      try {
        const offer = await service.check();
        lastCheck = Date.now();
        if (!alive) return;
        if (periodic !== null) clearInterval(periodic);
        periodic = null;
        const sec = service.checkInterval;
        if (sec > 0) periodic = setInterval(() => void check(), sec * 1000);
        if (offer) {
          await showUpdateDialog(offer, () => service.dismiss(offer.latestBuild, offer.force), navigator);
        }
      } finally {
        busy = false;
      }
    };

    const first = setTimeout(() => void check(), FIRST_CHECK_DELAY_MS);
    const stopWatching = lifecycle.subscribe((state) => {
      if (state !== 'resumed') return;
      const half = Math.floor(service.checkInterval / 2);
      if (lastCheck === null || Math.floor((Date.now() - lastCheck) / 1000) > half) void check();
    });
    return () => {
      alive = false;
      clearTimeout(first);
      if (periodic !== null) clearInterval(periodic);
      stopWatching();
    };
  }, [service, navigator]);

  return <>{children}</>;
}
