import { useEffect, useMemo, useRef } from 'react';
import type { PaySurface } from '../../core/pay/handlePayResult';
import { useNavigator } from '../../platform/navigator';
import { showBankTransferDialog } from './_BankTransferDialog';

/**
 * The calling view as a purchase surface for `PayFlow.start`: mounted while the view is, and
 * showing the bank-transfer dialog in the view's navigator. Stable for the view's life.
 */
export function usePaySurface(): PaySurface {
  const navigator = useNavigator();
  const mounted = useRef(false);
  const nav = useRef(navigator);
  useEffect(() => {
    nav.current = navigator;
  }, [navigator]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<PaySurface>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showBankTransfer: (texts) => showBankTransferDialog(nav.current, texts),
    }),
    [],
  );
}
