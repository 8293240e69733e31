import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdItem } from '../../core/ads/AdItem';
import { AdSlotData } from '../../core/ads/AdSlotData';
import { Features } from '../../core/config/Features';
import { UserPrivileges } from '../../core/config/UserPrivileges';
import { SplashAdPage } from './SplashAdPage';
import type { SplashAdFrame } from './SplashAdFrame';

const frame = (code: string): SplashAdFrame => ({
  imageAddress: `https://x/${code}.jpg`,
  image: { src: `https://x/${code}.jpg`, width: 1, height: 1 },
  ad: AdItem.fromJson({ code, name: `广告${code}` }),
});

function show(frames: SplashAdFrame[], onDone = vi.fn()) {
  const first = frames[0]!;
  render(
    <SplashAdPage
      imageAddress={first.imageAddress}
      image={first.image}
      ad={first.ad}
      seconds={3}
      frames={frames}
      link={null}
      slot={AdSlotData.fromJson({ slot: 'splash_promo' })}
      onDone={onDone}
    />,
  );
  return onDone;
}

afterEach(() => {
  vi.useRealTimers();
  Features.apply(null);
  UserPrivileges.adFree = false;
});

describe('SplashAdPage', () => {
  it('counts down on the skip button and rotates the frames with a counter', async () => {
    vi.useFakeTimers();
    Features.apply({ vipAdFree: true });
    show([frame('a'), frame('b')]);
    const skip = screen.getByRole('button', { name: '跳过启动广告' });
    expect(skip.textContent).toBe('跳过 3');
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByText('开通会员可免广告')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByRole('button', { name: '广告b' })).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(skip.textContent).toBe('跳过');
  });

  it('skip ends the page; one frame has no counter; the hint needs vipAdFree without the privilege', () => {
    Features.apply({ vipAdFree: true });
    UserPrivileges.adFree = true;
    const onDone = show([frame('a')]);
    expect(screen.queryByText('1/1')).toBeNull();
    expect(screen.queryByText('开通会员可免广告')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '跳过启动广告' }));
    expect(onDone).toHaveBeenCalledOnce();
  });
});
