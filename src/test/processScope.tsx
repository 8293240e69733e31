import { useState, type ReactNode } from 'react';
import {
  createProcessServices,
  ProcessServicesContext,
  type ProcessServices,
} from '../state/processServices';

/** Provides a process container to a test's view: a fresh in-memory one unless given. */
export function ProcessScope({ process, children }: { process?: ProcessServices; children: ReactNode }) {
  const [own] = useState(() => process ?? createProcessServices());
  return <ProcessServicesContext.Provider value={own}>{children}</ProcessServicesContext.Provider>;
}

/** A `render` wrapper that provides a process container: a fresh in-memory one unless given. */
export function processWrapper(process: ProcessServices = createProcessServices()) {
  return function ProcessWrapper({ children }: { children: ReactNode }) {
    return <ProcessScope process={process}>{children}</ProcessScope>;
  };
}
