/*
 * Renders the real sheet inside a scope whose pay API answers from a script, then checks what a
 * user sees and which callback fires. A test names only the answers it changes and gets back the
 * two spied callbacks; the other callbacks do nothing. The cases cover the loading state, the
 * hand-over to the coin wallet and the retry after an unusable answer.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PaywallData, type PaywallInfo } from '../../core/pay/PaywallData';
import { OFFER_ANSWERS, PaywallSheetScope, scriptedPayApi } from '../../test/paywallSheetScope';
import { PaywallSheet } from './PaywallSheet';

/**
 * The balance of 0 is below both prices, so either unit leaves the coins short.
 */
const coin: PaywallInfo = {
  paywall: 'coin',
  coinPrice: 30,
  unlockAllPrice: 300,
  balance: 0,
  unlockUnits: ['episode', 'drama'],
  dramaId: 1001,
};

/**
 * `answers` is spread last, so a case replaces just the paths it names.
 */
function show(info: PaywallInfo, answers: Record<string, unknown>) {
  const onRecharge = vi.fn();
  const onOpenVip = vi.fn();
  const nothing = () => {};
  render(
    <PaywallSheetScope api={scriptedPayApi({ ...OFFER_ANSWERS, ...answers })}>
      <PaywallSheet
        data={new PaywallData({ episodeIdx: 3, displayIdx: 3, info, trialEnded: true, positionMs: 0 })}
        initialUnit="episode"
        onOpenVip={onOpenVip}
        onUnlockEpisode={nothing}
        onUnlockAll={nothing}
        onDismiss={nothing}
        onClose={nothing}
        onPaid={nothing}
        onContinueUnlock={async () => {}}
        onRecharge={onRecharge}
        onOpenCoinFreeVip={nothing}
      />
    </PaywallSheetScope>,
  );
  return { onRecharge, onOpenVip };
}

describe('PaywallSheet', () => {
  it('shows "正在加载付费资料…" until the offers are in, then the VIP offer', async () => {
    // The promise executor runs at once, so `answer` is the real resolver before it is called
    // below.
    let answer: (plans: unknown) => void = () => {};
    const plans = new Promise((resolve) => (answer = resolve));
    const { onOpenVip } = show({ paywall: 'vip', dramaId: 1001 }, { '/api/vip/plans': () => plans });
    expect(screen.getByText('正在加载付费资料…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '开通VIP' })).toBeNull();
    answer(OFFER_ANSWERS['/api/vip/plans']);
    fireEvent.click(await screen.findByRole('button', { name: '开通VIP' }));
    expect(onOpenVip).toHaveBeenCalledWith(null);
  });

  it('asks the coin wallet for the chosen package when the coins are short', async () => {
    const { onRecharge } = show(coin, {});
    fireEvent.click(await screen.findByRole('radio', { name: /^解锁全部/ }));
    fireEvent.click(screen.getByRole('button', { name: '确认解锁' }));
    // No tile is tapped here, so 12 is the package the sheet had selected by itself.
    expect(onRecharge).toHaveBeenCalledWith(12, 'drama');
  });

  it.each<[string, unknown, string]>([
    ['no packages with coins short', [], '暂无可用充值档位'],
    ['packages that are not a list', { list: [] }, '付费资料加载失败，请重试'],
  ])('%s: the reason and "重新加载" in place of the options', async (_what, packages, text) => {
    let asked = 0;
    show(coin, { '/api/coin/packages': () => (asked++, packages) });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // One call from the first load and one from the retry, which has to ask within the click
    // itself.
    expect(asked).toBe(2);
  });
});
