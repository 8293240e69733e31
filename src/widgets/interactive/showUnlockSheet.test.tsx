/*
 * Drives the unlock sheet through a real Navigator and NavigatorView against a stub service that
 * records its posts. `open` shows the sheet over a one-page root, and the user-information request
 * stays pending until a test calls `balance`, so the states before and after the answer can be
 * checked apart. The registered CoinPage prints a different text for each mode, which tells
 * whether the wallet or the VIP centre was pushed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/json/asJson';
import { Navigator, NavigatorView, registerPage, resetRouteRegistry } from '../../platform/navigator';
import { deferred } from '../../test/deferred';
import { showUnlockSheet } from './showUnlockSheet';

let posted: Array<[string, JsonMap]>;
let userInfo: ReturnType<typeof deferred<unknown>>;
/**
 * The stub reads this variable at call time, so a test can replace it even while the sheet is
 * open.
 */
let unlock: () => Promise<unknown>;
let nav: Navigator;

beforeEach(() => {
  posted = [];
  userInfo = deferred<unknown>();
  unlock = async () => ({});
  // Pages are registered apart from any navigator, so the registry is emptied before CoinPage is
  // added and again after each test.
  resetRouteRegistry();
  registerPage('CoinPage', ({ vipMode }) => <p>{vipMode ? '会员中心' : '金币钱包'}</p>);
});
afterEach(() => resetRouteRegistry());

const api = {
  post: (path: string, body: JsonMap = {}) => {
    posted.push([path, body]);
    if (path === '/api/user/info') return userInfo.promise;
    if (path === '/api/ending/unlock') return unlock();
    return Promise.resolve({});
  },
};

function open(ending: JsonMap) {
  nav = new Navigator();
  nav.setRoot({ build: () => <p>结局列表</p> });
  render(<NavigatorView navigator={nav} />);
  const calls: string[] = [];
  let closed = false;
  act(() => {
    // `isHere` holds when just the root is left on the stack, which is what lets `onChanged` run
    // after the wallet is popped.
    void showUnlockSheet(
      { navigator: nav, api, isHere: () => nav.routes.length === 1 },
      ending,
      () => calls.push('unlocked'),
      { onChanged: () => calls.push('changed') },
    ).then(() => (closed = true));
  });
  return { calls, isClosed: () => closed };
}

/**
 * An empty async `act` lets settled promises run their continuations and React render before the
 * next check.
 */
const settle = () => act(async () => {});
const balance = async (coins: number, isVip = false) => {
  userInfo.resolve({ coins, isVip });
  await settle();
};
/**
 * Finds an option by its current title, so a busy coin option has to be looked up as "解锁中…".
 */
const option = (title: string) => screen.getByText(title).closest('button')!;
const unlocks = () => posted.filter(([p]) => p === '/api/ending/unlock');
const ending = (over: JsonMap): JsonMap => ({
  id: 5002,
  k: 'B',
  name: '远走他乡',
  act: '妈咪带着萌宝悄悄离开',
  ...over,
});

describe('showUnlockSheet', () => {
  it.each([
    { access: 'free', coin: false, vipHighlighted: false, vipSubtitle: '含全部剧的隐藏结局' },
    { access: 'vip', coin: false, vipHighlighted: true, vipSubtitle: '这条是 VIP 专属结局' },
    { access: 'coin', coin: true, vipHighlighted: false, vipSubtitle: '含全部剧的隐藏结局' },
  ])(
    'access $access: the coin option only for coin endings; VIP highlighted only for VIP endings',
    async (c) => {
      open(ending({ access: c.access, price: 30 }));
      // The account is already VIP here, yet the highlight must follow the ending's access and not
      // the account.
      await balance(100, true);
      expect(screen.queryByText('用金币解锁这一条') !== null).toBe(c.coin);
      expect(option('开通 VIP，全部结局免费看').className.includes('highlighted')).toBe(c.vipHighlighted);
      expect(screen.getByText(c.vipSubtitle)).toBeTruthy();
      expect(screen.getByText('解锁结局 B 远走他乡')).toBeTruthy();
      expect(screen.getByText(/余额/).textContent).toBe('余额 100 金币 · 已开通 VIP');
    },
  );

  // An unknown balance counts as 0 coins, and 0 covers a price of 0, hence the subtitle. The tap
  // handler is still withheld until a balance exists.
  it('price 0 reads "解锁后永久可看" before the balance, but the option reacts only after it', async () => {
    const s = open(ending({ access: 'coin', price: 0 }));
    expect(screen.getByText('解锁后永久可看')).toBeTruthy();
    fireEvent.click(option('用金币解锁这一条'));
    await settle();
    expect(unlocks()).toHaveLength(0);
    await balance(0);
    fireEvent.click(option('用金币解锁这一条'));
    await settle();
    expect(unlocks()).toEqual([['/api/ending/unlock', { endingId: 5002 }]]);
    // The order matters: `onChanged` runs before `onUnlocked`.
    expect(s.calls).toEqual(['changed', 'unlocked']);
    expect(s.isClosed()).toBe(true);
  });

  // The shortfall is 50 - 30 = 20. The sheet closes before the wallet is pushed, so
  // `showUnlockSheet` completes while the wallet is still open, and `onChanged` waits for the pop.
  it('30 coins for a price of 50: 20 short, and a tap goes to the wallet; back from it only onChanged runs', async () => {
    const s = open(ending({ access: 'coin', price: 50 }));
    await balance(30);
    expect(screen.getByText('余额不足，还差 20 金币')).toBeTruthy();
    fireEvent.click(option('用金币解锁这一条'));
    await settle();
    expect(screen.getByText('金币钱包')).toBeTruthy();
    expect(s.isClosed()).toBe(true);
    act(() => void nav.pop());
    await settle();
    expect(s.calls).toEqual(['changed']);
    expect(unlocks()).toHaveLength(0);
  });

  // No balance is given: `tapVip` looks only at `busy` and whether the sheet is on top, so this
  // way works while the request is pending.
  it('the VIP option opens the VIP centre', async () => {
    open(ending({ access: 'vip' }));
    fireEvent.click(option('开通 VIP，全部结局免费看'));
    await settle();
    expect(screen.getByText('会员中心')).toBeTruthy();
  });

  it('two quick taps post one unlock', async () => {
    const held = deferred<unknown>();
    unlock = () => held.promise;
    open(ending({ access: 'coin', price: 30 }));
    await balance(100);
    fireEvent.click(option('用金币解锁这一条'));
    // `busy` is set before the post is awaited, so by the second tap the option has changed its
    // title and lost its handler; `_tapCoin` would also return early.
    fireEvent.click(option('解锁中…'));
    held.resolve({});
    await settle();
    expect(unlocks()).toHaveLength(1);
  });

  // The failure branch clears `busy`, which gives the option its handler back. Neither callback
  // runs for the failed attempt, so `calls` holds just the second attempt's pair.
  it('a failed unlock keeps the sheet open with the option usable again', async () => {
    unlock = () => Promise.reject(new Error('offline'));
    const s = open(ending({ access: 'coin', price: 30 }));
    await balance(100);
    fireEvent.click(option('用金币解锁这一条'));
    await settle();
    expect(s.isClosed()).toBe(false);
    unlock = async () => ({});
    fireEvent.click(option('用金币解锁这一条'));
    await settle();
    expect(unlocks()).toHaveLength(2);
    expect(s.calls).toEqual(['changed', 'unlocked']);
  });

  // The balance re-renders the sheet, but the model is kept in component state and started when it
  // is created, so rendering again sends no second request.
  it('asks for the balance once per sheet', async () => {
    open(ending({ access: 'coin', price: 30 }));
    await balance(10);
    await settle();
    expect(posted.filter(([p]) => p === '/api/user/info')).toHaveLength(1);
  });
});
