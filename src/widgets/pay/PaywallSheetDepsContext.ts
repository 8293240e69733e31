import { createContext } from 'react';
import type { PaywallSheetDeps } from '../../core/pay/PaywallSheetModel';

/** Collaborators that replace the app's for the paywall sheets below (component tests). */
export const PaywallSheetDepsContext = createContext<Partial<PaywallSheetDeps>>({});
