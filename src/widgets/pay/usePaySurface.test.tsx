/*
 * Checks `usePaySurface` inside a rendered view: the surface reports mounted while the view
 * exists, opens the bank dialog in that view's navigator, and reports unmounted afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { PaySurface } from '../../core/pay/handlePayResult';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { usePaySurface } from './usePaySurface';

it("is mounted while its view is, and shows bank details in the view's navigator", async () => {
  // Taken out of the component during render, so it can still be read after the view is gone.
  let surface!: PaySurface;
  function Wallet() {
    surface = usePaySurface();
    return <p>钱包</p>;
  }
  const nav = new Navigator();
  nav.setRoot({ build: () => <Wallet /> });
  const view = render(<NavigatorView navigator={nav} />);
  expect(surface.mounted).toBe(true);
  let closed!: Promise<void>;
  act(() => {
    closed = surface.showBankTransfer({
      bankBillPrice: '30.00',
      bankCardNum: '6222',
      bankAcceptName: '泽鹿',
      bankRemark: '',
      bankName: '',
    });
  });
  expect(screen.getByRole('dialog', { name: '银行转账' })).toBeTruthy();
  act(() => nav.handleBack());
  // Would hang until the test times out if going back did not resolve the dialog's promise.
  await closed;
  view.unmount();
  // The same object is read again: `mounted` has to be live, not a value copied at creation.
  expect(surface.mounted).toBe(false);
});
