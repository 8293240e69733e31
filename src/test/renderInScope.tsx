import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createProcessServices, type ProcessServices } from '../state/processServices';
import { RootScope } from '../state/RootScope';
import type { RootOptions, RootServices } from '../state/rootServices';
import { useRootServices } from '../state/rootStore';

export interface InScopeOptions extends RootOptions {
  process?: ProcessServices;
  /** Runs with the root scope's services before the view is built (to set up what the boot would apply). */
  withRoot?: (root: RootServices) => void;
}

function WithRoot({ setUp, children }: { setUp?: (root: RootServices) => void; children: ReactNode }) {
  const root = useRootServices();
  setUp?.(root);
  return <>{children}</>;
}

/** Renders a view inside a fresh process container and root scope, as the app shows its screens. */
export function renderInScope(
  ui: ReactNode,
  { process = createProcessServices(), withRoot, ...options }: InScopeOptions = {},
): RenderResult & { process: ProcessServices } {
  return {
    ...render(
      <RootScope process={process} {...options}>
        <WithRoot setUp={withRoot}>{ui}</WithRoot>
      </RootScope>,
    ),
    process,
  };
}
