import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PlayerEpisodePickerModel } from '../../core/player/PlayerPageDeps';
import { _EpisodePicker } from './_EpisodePicker';

type Facts = Omit<PlayerEpisodePickerModel, 'select' | 'rate' | 'vip' | 'unlockAll'>;

function input(over: Partial<Facts> = {}): Facts {
  return {
    episodes: Array.from({ length: 12 }, (_, i) => i + 1),
    episodeDisplayIdx: new Map(),
    currentIdx: 1,
    isVipOnly: true,
    payType: 'coin',
    freeEpisodes: 5,
    title: '长夜将明',
    posterCover: '',
    categoryName: '都市',
    finished: true,
    views: 0,
    coinPrice: 30,
    unlocked: new Set([6, 7, 9]),
    myStars: 0,
    unlockAllPrice: 1300,
    vipCoinFree: false,
    ...over,
  };
}

function show(over: Partial<Facts> = {}, rate: (stars: number) => Promise<number | null> = async (n) => n) {
  const callbacks = { onSelect: vi.fn(), onRate: vi.fn(rate), onVip: vi.fn(), onUnlockAll: vi.fn() };
  const model: PlayerEpisodePickerModel = {
    ...input(over),
    select: callbacks.onSelect,
    rate: callbacks.onRate,
    vip: callbacks.onVip,
    unlockAll: callbacks.onUnlockAll,
  };
  const view = render(<_EpisodePicker model={model} />);
  return { ...callbacks, view };
}

const locked = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? '')
    .filter((l) => l.endsWith('已锁定'));

describe('_EpisodePicker', () => {
  it('locks a paid drama’s episodes past the free ones that were not unlocked', () => {
    const { onSelect, onUnlockAll } = show();
    expect(locked()).toEqual(['8 已锁定', '10 已锁定', '11 已锁定', '12 已锁定']);
    expect(screen.getByText(/^已解锁至第 7 集 · 单集 30 金币/)).toBeTruthy();
    expect(screen.getByText('前 5 集免费')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '8 已锁定' }));
    expect(onSelect).toHaveBeenCalledWith(8);
    fireEvent.click(screen.getByText('全集解锁 1300 金币'));
    expect(onUnlockAll).toHaveBeenCalledOnce();
  });

  it('shows no locks, offers or footer for a drama that is not paid', () => {
    const { view } = show({ isVipOnly: false, payType: 'free' });
    expect(locked()).toEqual([]);
    expect(view.container.querySelector('[data-key="picker-unlock-all"]')).toBeNull();
    expect(view.container.querySelector('[data-key="picker-vip"]')).toBeNull();
    expect(screen.queryByText('前 5 集免费')).toBeNull();
  });

  it.each([
    ['a coin drama without coin-free VIP', { payType: 'coin', vipCoinFree: false }, false],
    ['a coin drama with coin-free VIP', { payType: 'coin', vipCoinFree: true }, true],
    ['a VIP drama', { payType: 'vip', vipCoinFree: false }, true],
  ] as const)('offers VIP in the footer of %s: %s', (_what, over, offered) => {
    const { onVip, view } = show(over);
    fireEvent.click(view.container.querySelector('[data-key="picker-vip"]')!);
    expect([screen.queryByText('解锁 VIP') !== null, onVip.mock.calls.length]).toEqual([
      offered,
      offered ? 1 : 0,
    ]);
  });

  it('shows display numbers, the episode number without one, and the running total', () => {
    show({ episodeDisplayIdx: new Map([[3, 30]]), finished: false, currentIdx: 2 });
    expect(screen.getByRole('button', { name: '30' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '4' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '2' }).getAttribute('aria-current')).toBe('true');
    expect(screen.getByText('更新至 12 集')).toBeTruthy();
    expect(screen.getByText('都市 · 连载中 · 全 12 集')).toBeTruthy();
  });

  it('sends one rating for two quick taps, and keeps the earlier stars when it fails', async () => {
    let finish: (stars: number | null) => void = () => {};
    const { onRate } = show(
      { myStars: 2 },
      () => new Promise<number | null>((resolve) => (finish = resolve)),
    );
    expect(screen.getByText('已评 2 星')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '4 星' }));
    fireEvent.click(screen.getByRole('button', { name: '5 星' }));
    expect(onRate.mock.calls).toEqual([[4]]);
    await act(async () => finish(null));
    expect(screen.getByText('已评 2 星')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '5 星' }));
    await act(async () => finish(5));
    expect(screen.getByText('已评 5 星')).toBeTruthy();
    expect(onRate.mock.calls).toEqual([[4], [5]]);
  });
});
