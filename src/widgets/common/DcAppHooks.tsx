import { useEffect, type PointerEvent, type ReactNode } from 'react';
import { Dc } from '../../core/analytics/Dc';
import { lifecycle } from '../../platform/lifecycle';
import { screenSize } from '../../platform/screenSize';

/**
 * Wraps the app's navigator: every pointer-up anywhere becomes a click event (the pointer is
 * watched in the capture phase and never taken from the views below), and every application
 * lifecycle state goes to the analytics client.
 */
export function DcAppHooks({ children }: { children: ReactNode }) {
  useEffect(() => lifecycle.subscribe((state) => Dc.onLifecycle(state)), []);

  const onPointerUp = (e: PointerEvent) => {
    if (!Dc.api) return;
    Dc.pageClick({ x: e.clientX, y: e.clientY }, screenSize());
  };

  return (
    <div style={{ display: 'contents' }} onPointerUpCapture={onPointerUp}>
      {children}
    </div>
  );
}
