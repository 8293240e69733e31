import { useMemo } from 'react';
import { ProcessServicesContext, type ProcessServices } from '../state/processServices';
import { RootScope } from '../state/RootScope';
import { createBootServices } from './bootServices';
import { PelmarApp } from './PelmarApp';

/** The app over its process container: a root scope per application epoch, each booting anew. */
export function RootView({ process }: { process: ProcessServices }) {
  const boot = useMemo(() => createBootServices(process), [process]);
  return (
    <ProcessServicesContext.Provider value={process}>
      <RootScope process={process} boot={boot}>
        <PelmarApp />
      </RootScope>
    </ProcessServicesContext.Provider>
  );
}
