import { useEffect, type PointerEvent, type ReactNode } from 'react';
import { lifecycle } from '../../platform/lifecycle';
import { screenSize } from '../../platform/screenSize';
import { useProcessServices } from '../../state/processServices';

/**
 * Wraps the app's navigator: every pointer-up anywhere becomes a click event (the pointer is
 * watched in the capture phase and never taken from the views below), and every application
 * lifecycle state goes to the analytics client of the process.
 */
export function DcAppHooks({ children }: { children: ReactNode }) {
  const { dc } = useProcessServices();
  useEffect(() => lifecycle.subscribe((state) => dc.onLifecycle(state)), [dc]);

  const onPointerUp = (e: PointerEvent) => {
    if (!dc.attached) return;
    dc.pageClick({ x: e.clientX, y: e.clientY }, screenSize());
  };

  return (
    <div style={{ display: 'contents' }} onPointerUpCapture={onPointerUp}>
      {children}
    </div>
  );
}
