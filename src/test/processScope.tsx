import type { ReactNode } from 'react';
import {
  createProcessServices,
  ProcessServicesContext,
  type ProcessServices,
} from '../state/processServices';

/** A `render` wrapper that provides a process container: a fresh in-memory one unless given. */
export function processWrapper(process: ProcessServices = createProcessServices()) {
  return function ProcessScope({ children }: { children: ReactNode }) {
    return <ProcessServicesContext.Provider value={process}>{children}</ProcessServicesContext.Provider>;
  };
}
