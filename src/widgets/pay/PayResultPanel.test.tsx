/*
 * Tests the payment result card and the waiting bar under fake timers and an in-memory app
 * lifecycle. Most card cases mount through one helper with a plain VIP success as the default,
 * override a few props, then move time forward by hand. The card's automatic close gets the
 * closest attention: its exact delay, and the taps, trips to the background, covering pages and
 * hidden scopes that must end it. The waiting bar is checked for its text, its buttons and the
 * callbacks they reach.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PayState } from '../../core/pay/PayFlow';
import { MemoryLifecycle, resetLifecycle, setLifecycleSource } from '../../platform/lifecycle';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { AnimationsScope } from '../common/useAnimationsEnabled';
import { PayResultPanel, type PayResultPanelProps } from './PayResultPanel';
import { PayWaitingBar } from './PayWaitingBar';

let life: MemoryLifecycle;

beforeEach(() => {
  // Has to come before the render, or the card would start its countdown on the real timer.
  vi.useFakeTimers();
  // The card counts as visible only while the app is 'resumed', so any other starting state would
  // keep a success from closing in every test.
  life = new MemoryLifecycle('resumed');
  setLifecycleSource(life);
});
afterEach(() => {
  vi.useRealTimers();
  resetLifecycle();
});

/**
 * The defaults describe a settled order: nothing is held, so there is no release button, and the
 * empty order text adds no paragraph.
 */
function panel(overrides: Partial<PayResultPanelProps> = {}) {
  const props: PayResultPanelProps = {
    state: 'success',
    kind: 'vip',
    onBack: vi.fn(),
    onAutoClose: vi.fn(),
    onQuery: vi.fn(),
    onCancelForNewOrder: null,
    paymentUnresolved: false,
    serverCancelled: false,
    backText: '返回播放页',
    orderText: '',
    ...overrides,
  };
  const view = render(<PayResultPanel {...props} />);
  // New props are laid over the first ones, not over those of the previous rerender. A call with
  // only `orderText` therefore goes back to the initial state, and the mocks stay the same
  // throughout.
  const rerender = (next: Partial<PayResultPanelProps>) =>
    view.rerender(<PayResultPanel {...props} {...next} />);
  return { props, rerender, view };
}

/**
 * Several elements inside the card share this prefix. The section comes first in document order,
 * so it is the one found; the result is null when nothing is drawn.
 */
const card = () => document.querySelector<HTMLElement>('[data-key^="pay-result-"]');
/**
 * Labels in document order, so comparing the list also fixes which action comes first.
 */
const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent);

describe('PayResultPanel', () => {
  it('closes a success that stays in view once, after 5 s', () => {
    const { props } = panel();
    // One millisecond short of the limit, then exactly on it, pins the delay at 5 s; the further
    // minute shows that the close does not repeat.
    act(() => vi.advanceTimersByTime(4_999));
    expect(props.onAutoClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    act(() => vi.advanceTimersByTime(60_000));
    expect(props.onAutoClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['a tap on a button', () => fireEvent.click(screen.getByRole('button', { name: '查询订单' }))],
    [
      'a trip to the background',
      () => {
        // Two separate `act` calls, so the card is rendered in the paused state before the app
        // returns. The trip ends the close for good: a full minute back in the foreground does not
        // bring it about.
        act(() => life.set('paused'));
        act(() => life.set('resumed'));
      },
    ],
  ])('never closes a success by itself after %s', (_what, interrupt) => {
    const { props, rerender } = panel();
    act(() => vi.advanceTimersByTime(2_000));
    interrupt();
    // The card hands its state to the automatic close after every render. Rendering again while
    // still a success must not start a new countdown after the interruption.
    rerender({ orderText: '订单 20240101' });
    act(() => vi.advanceTimersByTime(60_000));
    expect(props.onAutoClose).not.toHaveBeenCalled();
  });

  it('starts a fresh 5 s for a success that follows confirming, though an earlier success was cancelled', () => {
    const { props, rerender } = panel();
    fireEvent.click(screen.getByRole('button', { name: '继续观看' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    rerender({ state: 'confirming' });
    // Twice the delay is spent confirming. If that time counted, or the old countdown had
    // survived, the close would come before the 4,999 ms checked below.
    act(() => vi.advanceTimersByTime(10_000));
    rerender({ state: 'success' });
    act(() => vi.advanceTimersByTime(4_999));
    expect(props.onAutoClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(props.onAutoClose).toHaveBeenCalledTimes(1);
  });

  // Each row gives the name, the overrides, the card's key, its title, the line under it (null for
  // none) and the buttons in order. The held order arrives as 'failed', yet both flags together
  // turn it into the cancelled card, with a title of its own. The back label is replaced only in a
  // success that returns to the player; "知道了" is kept.
  it.each<[string, Partial<PayResultPanelProps>, string, string, string | null, string[]]>([
    [
      'a VIP success',
      {},
      'pay-result-success',
      '支付成功',
      '服务端已确认支付，会员权益已到账。',
      ['继续观看', '查询订单'],
    ],
    [
      'a coin success',
      { kind: 'coin', backText: '知道了' },
      'pay-result-success',
      '支付成功',
      '服务端已确认支付，金币已到账。',
      ['知道了', '查询订单'],
    ],
    [
      'a failure',
      { state: 'failed' },
      'pay-result-failed',
      '支付失败',
      '权益尚未新增，请核对支付结果后重试',
      ['查询原订单', '返回播放页'],
    ],
    [
      'a cancelled order',
      { state: 'cancelled' },
      'pay-result-cancelled',
      '支付已取消',
      null,
      ['返回播放页', '查询原订单'],
    ],
    [
      'a held order the service cancelled',
      { state: 'failed', paymentUnresolved: true, serverCancelled: true },
      'pay-result-cancelled',
      '已停止支付',
      null,
      ['返回播放页', '查询原订单'],
    ],
    [
      'a confirming order',
      { state: 'confirming' },
      'pay-result-confirming',
      '支付确认中',
      '正在确认支付结果或权益到账，请勿重复支付。',
      ['查询原订单', '返回播放页'],
    ],
  ])('%s', (_what, overrides, key, title, sub, labels) => {
    panel(overrides);
    expect(card()?.dataset['key']).toBe(key);
    expect(screen.getByRole('heading').textContent).toBe(title);
    // Can be compared as a whole because the default order text is empty: the explanation is then
    // the only paragraph the card may have.
    const texts = [...card()!.querySelectorAll('p')].map((p) => p.textContent);
    expect(texts).toEqual(sub === null ? [] : [sub]);
    expect(buttons()).toEqual(labels);
  });

  it.each<PayState>(['idle', 'ordering', 'waiting'])('shows nothing while %s', (state) => {
    const { view } = panel({ state });
    expect(view.container.innerHTML).toBe('');
  });

  it('offers "取消并重新下单" only for a held order with a release action, and every button acts through one path', () => {
    const release = vi.fn();
    // A release action alone is not enough. This order is not held, so the button must be missing
    // although a callback was passed.
    panel({ state: 'failed', onCancelForNewOrder: release, orderText: '会员月卡 ¥30' });
    expect(document.querySelector('[data-key="pay-result-order"]')?.textContent).toBe('会员月卡 ¥30');
    expect(buttons()).not.toContain('取消并重新下单');

    // Takes the first card out of the document, so the query below finds the button of the second.
    document.body.innerHTML = '';
    const { props } = panel({ state: 'success', paymentUnresolved: true, onCancelForNewOrder: release });
    fireEvent.click(document.querySelector('[data-key="pay-result-cancel-for-new-order"]')!);
    expect(release).toHaveBeenCalledTimes(1);
    // Releasing the order also ends the automatic close, although the card still shows a success.
    act(() => vi.advanceTimersByTime(10_000));
    expect(props.onAutoClose).not.toHaveBeenCalled();
  });
});

describe('PayWaitingBar', () => {
  // The two flags are the payment address and whether its page was opened. Without an address the
  // second flag makes no difference to the text, and the button for opening the page is gone.
  it.each<[boolean, boolean, string, string[]]>([
    [true, true, '请在新页面完成支付，完成后自动到账', ['手动打开', '取消支付']],
    [true, false, '支付页没能自动打开，请点「手动打开」', ['手动打开', '取消支付']],
    [false, true, '等待到账，完成后自动发放', ['取消支付']],
    [false, false, '等待到账，完成后自动发放', ['取消支付']],
  ])('with a payment address %s, opened %s', (hasPayUrl, opened, text, labels) => {
    const onOpen = vi.fn();
    const onGiveUp = vi.fn();
    render(<PayWaitingBar opened={opened} onOpen={onOpen} onGiveUp={onGiveUp} hasPayUrl={hasPayUrl} />);
    expect(screen.getByRole('status').textContent).toContain(text);
    expect(buttons()).toEqual(labels);
    // Presses whatever buttons there are, so the counts below show that each reaches its own
    // callback once: 1 and 1 with an address, 0 and 1 without.
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    expect([onOpen.mock.calls.length, onGiveUp.mock.calls.length]).toEqual([hasPayUrl ? 1 : 0, 1]);
  });
});

/** A coin wallet's success card, as a host would place it. */
function CoinSuccess({ onAutoClose }: { onAutoClose: () => void }) {
  return (
    <PayResultPanel
      state="success"
      kind="coin"
      onBack={() => {}}
      onAutoClose={onAutoClose}
      onQuery={() => {}}
      onCancelForNewOrder={null}
      paymentUnresolved={false}
      serverCancelled={false}
      backText="知道了"
      orderText=""
    />
  );
}

describe('PayResultPanel in a route', () => {
  it('never closes a success by itself once a page covered it', () => {
    const onAutoClose = vi.fn();
    const nav = new Navigator();
    nav.setRoot({ build: () => <p>首页</p> });
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push({
        build: () => <CoinSuccess onAutoClose={onAutoClose} />,
      });
    });
    act(() => vi.advanceTimersByTime(1_000));
    // Covered after 1 s of the 5, then uncovered. A countdown that was only paused would finish
    // within the minute that follows.
    act(() => void nav.push({ build: () => <p>订单</p> }));
    act(() => void nav.pop());
    act(() => vi.advanceTimersByTime(60_000));
    expect(onAutoClose).not.toHaveBeenCalled();
  });
});

describe('PayResultPanel in a hidden part of the screen', () => {
  it.each([
    ['hidden from the start', false],
    ['hidden before the 5 s are up', true],
  ])('never closes a success by itself: %s', (_what, shownFirst) => {
    const onAutoClose = vi.fn();
    // The same tree is rendered with another flag, so the card keeps its state and only its
    // visibility changes.
    const view = (shown: boolean) => (
      <AnimationsScope enabled={shown}>
        <CoinSuccess onAutoClose={onAutoClose} />
      </AnimationsScope>
    );
    const { rerender } = render(view(shownFirst));
    act(() => vi.advanceTimersByTime(1_000));
    rerender(view(false));
    act(() => vi.advanceTimersByTime(10_000));
    // Both cases end with the success in full view for a minute. It still must not close: once it
    // has been hidden, its countdown is over and does not begin again.
    rerender(view(true));
    act(() => vi.advanceTimersByTime(60_000));
    expect(onAutoClose).not.toHaveBeenCalled();
  });
});
