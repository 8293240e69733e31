import { useState, type ReactNode } from 'react';
import { createApiProcessParts } from '../core/api/apiProcessParts';
import type { PaywallSheetDeps } from '../core/pay/PaywallSheetModel';
import { createProcessServices } from '../state/processServices';
import { RootScope } from '../state/RootScope';
import { PaywallSheetDepsContext } from '../widgets/pay/PaywallSheetDepsContext';

type Answer = unknown | Error | (() => unknown);

/** The offers a guest with no coins and no unfinished order is shown. */
export const OFFER_ANSWERS: Record<string, Answer> = {
  '/api/vip/plans': [
    { id: 1, name: '连续包月', priceCents: 3000, version: 3, durationDays: 30, isDefault: true },
    { id: 3, name: '永久会员', priceCents: 19900, version: 1, isPermanent: true, coinFree: true },
  ],
  '/api/coin/packages': [
    { id: 11, coins: 600, totalCredit: 600, priceCents: 600, version: 2 },
    {
      id: 12,
      coins: 3000,
      bonusCoins: 300,
      totalCredit: 3300,
      priceCents: 3000,
      version: 4,
      isDefault: true,
    },
  ],
  '/api/user/info': { user: { id: 7 }, coins: 0 },
};

/**
 * A service client that answers each path from the table (an Error is thrown, a function is
 * called for its answer, which may be a promise); unknown paths answer null.
 */
export function scriptedPayApi(answers: Record<string, Answer>): PaywallSheetDeps['api'] {
  return {
    tokenGeneration: 0,
    post: async (path: string) => {
      const answer = answers[path];
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'function') return (answer as () => unknown)();
      return answer === undefined ? null : structuredClone(answer);
    },
  };
}

/** Renders paywall sheets in a fresh process container and root scope, over the given service client. */
export function PaywallSheetScope({ api, children }: { api: PaywallSheetDeps['api']; children: ReactNode }) {
  const [process] = useState(() => createProcessServices({ apiParts: createApiProcessParts() }));
  const [deps] = useState<Partial<PaywallSheetDeps>>(() => ({ api }));
  return (
    <RootScope process={process}>
      <PaywallSheetDepsContext.Provider value={deps}>{children}</PaywallSheetDepsContext.Provider>
    </RootScope>
  );
}
