/*
 * Tests the bank-transfer dialog through `showBankTransferDialog`, with a real navigator and toast
 * host rendered around it. `open` returns both the dialog element and the promise that settles on
 * closing, so the cases can check what is drawn, which ways of closing resolve the promise, and
 * which toast follows a copy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { ToastHost } from '../common/showToast';
import { showBankTransferDialog } from './_BankTransferDialog';

const texts = {
  bankBillPrice: '30.00',
  bankCardNum: '6222 0210',
  bankAcceptName: '泽鹿文化',
  bankRemark: 'ZL880001',
  bankName: '招商银行',
};

/**
 * `patch` overrides single fields of `texts`, so a case names only the values it changes.
 */
function open(patch: Partial<typeof texts> = {}) {
  const nav = new Navigator();
  nav.setRoot({ build: () => <p>钱包</p> });
  render(
    <>
      <NavigatorView navigator={nav} />
      <ToastHost />
    </>,
  );
  let closed!: Promise<void>;
  // `void` makes the callback return undefined, so `act` stays synchronous instead of waiting for
  // a promise that settles only when the dialog closes.
  act(() => void (closed = showBankTransferDialog(nav, { ...texts, ...patch })));
  return { closed, dialog: screen.getByRole('dialog', { name: '银行转账' }) };
}

/**
 * The copy buttons' labels in document order stand for the rows, since a row that is left out has
 * no button.
 */
const rows = () =>
  screen.queryAllByRole('button', { name: /^复制/ }).map((b) => b.getAttribute('aria-label'));

describe('_BankTransferDialog', () => {
  it('shows every detail with a copy button, the amount and remark highlighted', () => {
    open();
    expect(rows()).toEqual(['复制转账金额', '复制收款卡号', '复制收款户名', '复制开户银行', '复制转账备注']);
    expect(screen.getByText('¥30.00').className).toMatch(/highlight/);
    expect(screen.getByText('请按以下信息完成转账，到账后自动开通')).toBeTruthy();
  });

  it('shows "-" without an amount and leaves out empty rows', () => {
    // The empty amount becomes "-", which is not empty, so its row and copy button stay while the
    // card number and bank name rows go.
    open({ bankBillPrice: '', bankCardNum: '', bankName: '' });
    expect(screen.getByText('-')).toBeTruthy();
    expect(rows()).toEqual(['复制转账金额', '复制收款户名', '复制转账备注']);
  });

  it('closes with "我已完成转账" or a tap outside', async () => {
    const a = open();
    act(() => fireEvent.click(screen.getByRole('button', { name: '我已完成转账' })));
    await expect(a.closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    const b = open();
    // The last barrier in the document belongs to the dialog opened most recently.
    act(() => fireEvent.click(screen.getAllByTestId('barrier').at(-1)!));
    await expect(b.closed).resolves.toBeUndefined();
  });

  it('tells whether a value was copied', async () => {
    const write = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: write }, configurable: true });
    open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制收款卡号' })));
    // The clipboard's web code arrives with the first copy.
    await act(() => vi.dynamicImportSettled());
    expect(write).toHaveBeenCalledWith('6222 0210');
    expect(screen.getByRole('status').textContent).toBe('已复制收款卡号');

    // Only the next write fails. The earlier success toast may still be on screen, so the last
    // status element is the one to read.
    write.mockRejectedValueOnce(new Error('denied'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '复制转账备注' })));
    expect(screen.getAllByRole('status').at(-1)!.textContent).toBe('复制失败，请手动记录');
  });
});
