import { useEffect, type ReactNode } from 'react';
import { UpdateCheckSchedule } from '../../core/update';
import { lifecycle } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator';
import { useUpdateService } from '../../state/updateProvider';
import { showUpdateDialog } from './showUpdateDialog';

/**
 * Wraps the tab shell and runs the automatic update checks (`UpdateCheckSchedule`) while it is
 * shown; an offer opens the update dialog on the gate's navigator.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const service = useUpdateService();
  const navigator = useNavigator();

  useEffect(() => {
    const schedule = new UpdateCheckSchedule({
      service,
      show: (offer, dismiss) => showUpdateDialog(offer, dismiss, service.ota, navigator),
      lifecycle,
      now: () => Date.now(),
    });
    schedule.start();
    return () => schedule.dispose();
  }, [service, navigator]);

  return <>{children}</>;
}
