import { useEffect, type ReactNode } from 'react';
import { platformTimers } from '../../core/Timers';
import { UpdateCheckSchedule } from '../../core/update';
import { lifecycle } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigator';
import { useUpdateService } from '../../state/updateProvider';
import { openUpdateDialog } from './openUpdateDialog';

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
      show: (offer, dismiss) => openUpdateDialog(offer, dismiss, service.ota, navigator),
      lifecycle,
      timers: platformTimers,
    });
    schedule.start();
    return () => schedule.dispose();
  }, [service, navigator]);

  return <>{children}</>;
}
