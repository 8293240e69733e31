import type { ReactNode } from 'react';

/** Stand-in for the update gate until it is built: shows its child unchanged. */
export function UpdateGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
