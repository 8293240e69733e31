/*
 * Drives the popup dialogs through a real Navigator and its rendered view, and checks the result
 * with which each one ends. A case opens a dialog, keeps its pending promise, acts as the user
 * would and then awaits that promise. Ad popups are covered for back, the close button and a
 * picture tap; offers for back and acceptance.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AdSlotData } from '../../core/ads/AdSlotData';
import { HomeActivityOffer } from '../../core/pay/HomeActivityOffer';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { startupPopupHost } from './StartupPopups';

const slot = AdSlotData.fromJson({
  slot: 'home_popup',
  width: 600,
  height: 800,
  ads: [{ code: 'a', name: '会员日', image: '/img/a.jpg', contentType: 'vip' }],
});
/**
 * Expires an hour after the test starts, so the offer is still running while its dialog is open.
 */
const offer = HomeActivityOffer.of({
  code: 'newcomer',
  name: '新人专享',
  expiresAt: new Date(Date.now() + 3_600_000),
  priority: 1,
  planId: 3,
  activityPriceCents: 1990,
  planName: '连续包月',
  referencePriceCents: 4500,
  vipContent: true,
});

/**
 * The view has to be rendered as well as the navigator created, since the cases look for the
 * dialogs in the document.
 */
function host() {
  const nav = new Navigator();
  nav.setRoot({ build: () => <p>首页</p> });
  render(<NavigatorView navigator={nav} />);
  return { nav, host: startupPopupHost(nav) };
}

describe('start-up popup dialogs', () => {
  it.each(['back', 'the close button'] as const)(
    'the ad popup ends "closed" by %s; the barrier does not close it',
    async (end) => {
      const { nav, host: h } = host();
      let result!: Promise<unknown>;
      // The promise is stored, not awaited, because it settles only when the dialog closes. With
      // void the callback returns nothing, so act stays synchronous.
      act(
        () =>
          void (result = h.showAdPopup(slot, slot.ads[0]!, { src: 'a.jpg', width: 6, height: 8 }, vi.fn())),
      );
      // The barrier is clicked first; finding the dialog still open afterwards proves that the
      // later result comes from the chosen way of closing.
      act(() => fireEvent.click(screen.getByTestId('barrier')));
      expect(screen.getByRole('dialog', { name: '会员日' })).toBeTruthy();
      act(() => {
        if (end === 'back') nav.handleBack();
        else fireEvent.click(screen.getByRole('button', { name: '关闭广告' }));
      });
      await expect(result).resolves.toBe('closed');
    },
  );

  it('a picture tap hands the dialog\'s closing to the chain, which ends it "tapped"', async () => {
    const { host: h } = host();
    // Plays the chain's part by calling the closer at once; a mock that ignored it would leave the
    // dialog open and the promise pending.
    const open = vi.fn((close: () => void) => close());
    let result!: Promise<unknown>;
    act(() => void (result = h.showAdPopup(slot, slot.ads[0]!, { src: 'a.jpg', width: 6, height: 8 }, open)));
    act(() => fireEvent.click(screen.getByRole('button', { name: '会员日' })));
    await expect(result).resolves.toBe('tapped');
    expect(open).toHaveBeenCalledOnce();
  });

  it('the offer popup: back ends it "closed", accepting "accepted"', async () => {
    const a = host();
    let closed!: Promise<unknown>;
    act(() => void (closed = a.host.showOffer(offer)));
    act(() => void a.nav.handleBack());
    await expect(closed).resolves.toBe('closed');
    let accepted!: Promise<unknown>;
    // Opened on the same host after the first dialog has ended, so the two results come from
    // separate dialogs.
    act(() => void (accepted = a.host.showOffer(offer)));
    act(() => fireEvent.click(screen.getByRole('button', { name: /立即开通/ })));
    await expect(accepted).resolves.toBe('accepted');
  });
});
