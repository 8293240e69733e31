/*
 * Tests the paywall laid over the player by giving it paywall data and watching which of the
 * player's callbacks it reaches. A helper mounts it with a mock for every callback and scripted
 * answers for the payment service; the tests then find elements by data key or by role and click
 * them. They cover the choice between card and sheet, dismissal, which unlock is confirmed for a
 * given price and balance, when the choice is reset, and the heading.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi, type Mock } from 'vitest';
import { PaywallData, type PaywallInfo } from '../../core/pay/PaywallData';
import { OFFER_ANSWERS, PaywallSheetScope, scriptedPayApi } from '../../test/paywallSheetScope';
import type { PaywallCallbacks } from './PaywallCallbacks';
import { PaywallOverlay } from './PaywallOverlay';

/**
 * The defaults apply only to missing values, so a displayed number of 0 is passed on as 0; the
 * heading test depends on that. `info` is spread last and may replace the drama id.
 */
const data = (
  info: PaywallInfo,
  more: Partial<{ episodeIdx: number; displayIdx: number; trialEnded: boolean }> = {},
) =>
  new PaywallData({
    episodeIdx: more.episodeIdx ?? 3,
    displayIdx: more.displayIdx ?? 3,
    info: { dramaId: 1001, ...info },
    trialEnded: more.trialEnded ?? false,
    positionMs: 0,
  });

/**
 * Every callback becomes a required mock, including the optional one that may be null. A callback
 * added to the interface then fails to compile here until `callbacks` supplies it.
 */
type Mocked = { [K in keyof PaywallCallbacks]-?: Mock<NonNullable<PaywallCallbacks[K]>> };

function callbacks(): Mocked {
  return {
    onOpenVip: vi.fn(),
    onUnlockEpisode: vi.fn(),
    onUnlockAll: vi.fn(),
    onOpenCoin: vi.fn(),
    onDismiss: vi.fn(),
    onOpenEpisodes: vi.fn(),
    onPaid: vi.fn(),
    onContinueUnlock: vi.fn(async () => {}),
    onRecharge: vi.fn(),
    onOpenCoinFreeVip: vi.fn(),
  };
}

function show(d: PaywallData) {
  const cb = callbacks();
  // Made once for each mount and shared by its rerenders, so the data is the only thing that
  // changes between them.
  const api = scriptedPayApi(OFFER_ANSWERS);
  const inScope = (data: PaywallData) => (
    <PaywallSheetScope api={api}>
      <PaywallOverlay data={data} {...cb} />
    </PaywallSheetScope>
  );
  const view = render(inScope(d));
  const rerender = (next: PaywallData) => view.rerender(inScope(next));
  return { cb, rerender };
}

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Matches the start of the name only, because a row's text goes on with its price. Gives null when
 * there is no such row.
 */
const radio = (name: string) => screen.queryByRole('radio', { name: new RegExp(`^${name}`) });
const confirmButton = () => screen.getByRole('button', { name: '确认解锁' });

/**
 * Both rows are on offer, with prices far enough apart that a balance of 50 pays for the episode
 * but not for the drama.
 */
const bothUnits = { coinPrice: 30, unlockAllPrice: 300, unlockUnits: ['episode', 'drama'] };

describe('PaywallOverlay', () => {
  it.each<[string, 'card' | 'sheet', PaywallInfo, boolean]>([
    ['a coin paywall', 'card', { paywall: 'coin', coinPrice: 30 }, false],
    ['a coin paywall at the end of a trial', 'sheet', { paywall: 'coin', coinPrice: 30 }, true],
    ['a VIP paywall', 'sheet', { paywall: 'vip' }, false],
  ])('%s: the %s', (_what, content, info, trialEnded) => {
    show(data(info, { trialEnded }));
    expect(byKey('paywall-overlay')).not.toBeNull();
    expect(byKey('coin-unlock-card') !== null).toBe(content === 'card');
    // The card case looks for the coin sheet and must not find it, so the two checks together show
    // that exactly one kind of content is drawn.
    const sheet = byKey(info['paywall'] === 'vip' ? 'paywall-vip' : 'paywall-coin');
    expect(sheet !== null).toBe(content === 'sheet');
  });

  it('dismisses on a tap beside the content, never on one inside it', () => {
    for (const d of [data(bothUnits), data({ paywall: 'vip' })]) {
      const { cb } = show(d);
      // The heading lies inside the overlay, so its click bubbles up to it. This shows that a
      // bubbled click is not taken for a tap on the backdrop.
      fireEvent.click(screen.getByRole('heading'));
      expect(cb.onDismiss).not.toHaveBeenCalled();
      fireEvent.click(byKey('paywall-overlay')!);
      expect(cb.onDismiss).toHaveBeenCalledTimes(1);
      // Empties the page before the next round; with two headings present, `getByRole` would
      // throw.
      document.body.innerHTML = '';
    }
  });

  // The columns after the data are the row to tap (null keeps the initial choice), the rows
  // expected, the callback and its arguments. The balances sit on the limits: 300 coins for a
  // price of 300 unlock, while 29 for a price of 30 lead to a recharge without a package but with
  // the unit to be bought.
  it.each<[string, PaywallInfo, 'episode' | 'drama' | null, string[], keyof PaywallCallbacks, unknown[]]>([
    [
      'both units, "解锁全部" short of coins',
      { ...bothUnits, balance: 50 },
      'drama',
      ['解锁本集', '解锁全部'],
      'onRecharge',
      [null, 'drama'],
    ],
    [
      'both units, "解锁本集" paid',
      { ...bothUnits, balance: 50 },
      'episode',
      ['解锁本集', '解锁全部'],
      'onUnlockEpisode',
      [],
    ],
    [
      'both units, "解锁全部" paid',
      { ...bothUnits, balance: 500 },
      'drama',
      ['解锁本集', '解锁全部'],
      'onUnlockAll',
      [],
    ],
    [
      'no unlock-all price',
      { ...bothUnits, unlockAllPrice: 0, balance: 50 },
      null,
      ['解锁本集'],
      'onUnlockEpisode',
      [],
    ],
    [
      'only the drama, although "episode" is the choice',
      { coinPrice: 30, unlockAllPrice: 300, unlockUnits: ['drama'], balance: 300 },
      null,
      ['解锁全部'],
      'onUnlockAll',
      [],
    ],
    [
      'the episode short of coins',
      { coinPrice: 30, balance: 29 },
      null,
      ['解锁本集'],
      'onRecharge',
      [null, 'episode'],
    ],
  ])('%s', (_what, info, tap, rows, called, args) => {
    const { cb } = show(data(info));
    // Cuts each row's text from its coin price onwards, so 解锁本集 followed by "30 金币" is compared as
    // the bare label.
    expect(screen.queryAllByRole('radio').map((r) => r.textContent?.replace(/\d+ 金币.*/, ''))).toEqual(rows);
    if (tap) fireEvent.click(radio(tap === 'drama' ? '解锁全部' : '解锁本集')!);
    const chosen = screen.getAllByRole('radio').find((r) => r.getAttribute('aria-checked') === 'true');
    // The expected row is worked out from the outcome: the drama if everything is unlocked or the
    // recharge is for 'drama', otherwise the episode.
    expect(chosen?.textContent).toMatch(
      called === 'onUnlockAll' || args[1] === 'drama' ? /^解锁全部/ : /^解锁本集/,
    );
    fireEvent.click(confirmButton());
    expect(cb[called]).toHaveBeenCalledTimes(1);
    expect(cb[called]).toHaveBeenCalledWith(...args);
    for (const other of ['onRecharge', 'onUnlockEpisode', 'onUnlockAll', 'onOpenCoin'] as const)
      if (other !== called) expect(cb[other]).not.toHaveBeenCalled();
  });

  it('disables "确认解锁" with a price of 0 and no "drama" unit', () => {
    // Neither row can appear: the episode has no price, and the drama's price of 300 does not
    // count while its unit is missing from the list.
    const { cb } = show(data({ coinPrice: 0, unlockAllPrice: 300, unlockUnits: ['episode'] }));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(byKey('paywall-coin-free-vip')).toBeNull();
    expect((confirmButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(confirmButton());
    expect(cb.onUnlockEpisode).not.toHaveBeenCalled();
  });

  it('starts again from "episode" for the next episode, and keeps the choice for a new balance', () => {
    const { rerender } = show(data({ ...bothUnits, balance: 0 }));
    fireEvent.click(radio('解锁全部')!);
    // Same episode, new balance: the choice has to survive, as the balance can change while the
    // user is deciding. Only the change of episode below sets it back.
    rerender(data({ ...bothUnits, balance: 999 }));
    expect(radio('解锁全部')?.getAttribute('aria-checked')).toBe('true');
    rerender(data({ ...bothUnits, balance: 999 }, { episodeIdx: 4, displayIdx: 4 }));
    expect(radio('解锁本集')?.getAttribute('aria-checked')).toBe('true');
  });

  // With a displayed number of 0 the heading falls back to the episode index, which is 3 by
  // default. In the last row the two differ, and the displayed 5 wins over the index 3.
  it.each<[string, PaywallInfo, Partial<{ displayIdx: number; trialEnded: boolean }>, string]>([
    ['a VIP paywall', { paywall: 'vip' }, {}, '第3集需开通VIP'],
    ['no displayed number', { paywall: 'coin' }, { displayIdx: 0 }, '第3集需解锁'],
    [
      'a trial watched to its end',
      { paywall: 'vip' },
      { displayIdx: 5, trialEnded: true },
      '试看结束，第5集需开通VIP',
    ],
  ])('heading of %s', (_what, info, more, text) => {
    show(data(info, more));
    expect(screen.getByRole('heading').textContent).toBe(text);
  });

  it('hands the sheet the player callbacks: "开通VIP" opens the VIP centre without a plan', async () => {
    const { cb } = show(data({ paywall: 'vip' }));
    // `findByRole` keeps looking until the button appears, so the test does not need it in the
    // first render.
    fireEvent.click(await screen.findByRole('button', { name: '开通VIP' }));
    expect(cb.onOpenVip).toHaveBeenCalledWith(null);
    fireEvent.click(screen.getByRole('button', { name: '暂不开通' }));
    expect(cb.onDismiss).toHaveBeenCalledTimes(1);
  });

  it('offers the coin-free membership only with a VIP offer; the close button names "暂不解锁"', () => {
    const { cb } = show(data({ coinPrice: 30, vipOffer: true }));
    fireEvent.click(byKey('paywall-coin-free-vip')!);
    expect(cb.onOpenCoinFreeVip).toHaveBeenCalledTimes(1);
    fireEvent.click(byKey('paywall-dismiss')!);
    expect(cb.onDismiss).toHaveBeenCalledTimes(1);
    // Compares the elements themselves: the accessible name and the data key must belong to one
    // button.
    expect(screen.getByRole('button', { name: '暂不解锁' })).toBe(byKey('paywall-dismiss'));
  });
});
