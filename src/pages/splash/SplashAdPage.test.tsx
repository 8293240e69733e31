/*
 * Renders the splash page in a root scope whose features and privileges are set before the page
 * draws, then checks the visible texts and the end callback. Time runs on fake timers where the
 * countdown and the rotation matter, and a real click drives the skip case. Both cases go through
 * one helper, which hands back the onDone mock so that a test can assert on it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdItem } from '../../core/ads/AdItem';
import { AdSlotData } from '../../core/ads/AdSlotData';
import type { RootServices } from '../../state/rootServices';
import { renderInScope } from '../../test/renderInScope';
import { SplashAdPage } from './SplashAdPage';
import type { SplashAdFrame } from './SplashAdFrame';

const frame = (code: string): SplashAdFrame => ({
  imageAddress: `https://x/${code}.jpg`,
  image: { src: `https://x/${code}.jpg`, width: 1, height: 1 },
  ad: AdItem.fromJson({ code, name: `广告${code}` }),
});

/** What the boot applied: the site's VIP-removes-ads setting and the user's ad-free privilege. */
function show(frames: SplashAdFrame[], { vipAdFree = false, adFree = false } = {}, onDone = vi.fn()) {
  // The page takes the first frame twice, as its own picture and as the head of the list, so the
  // list must not be empty.
  const first = frames[0]!;
  const withRoot = (root: RootServices) => {
    root.features.apply({ vipAdFree });
    root.privileges.apply({ privileges: { adFree } });
  };
  renderInScope(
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
    { withRoot },
  );
  return onDone;
}

afterEach(() => {
  // Runs after a failed test as well, so fake time cannot leak into the next one.
  vi.useRealTimers();
});

describe('SplashAdPage', () => {
  it('counts down on the skip button and rotates the frames with a counter', async () => {
    // Fake timers go in before the render, because the page starts its countdown as soon as it
    // mounts.
    vi.useFakeTimers();
    show([frame('a'), frame('b')], { vipAdFree: true });
    const skip = screen.getByRole('button', { name: '跳过启动广告' });
    expect(skip.textContent).toBe('跳过 3');
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.getByText('开通会员可免广告')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    // 1500 ms is half of the 3 seconds, one equal share for each of two frames, so the second is
    // now up.
    expect(screen.getByText('2/2')).toBeTruthy();
    expect(screen.getByRole('button', { name: '广告b' })).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    // After 3000 ms in all nothing is left to count, and the label loses its number.
    expect(skip.textContent).toBe('跳过');
  });

  it('skip ends the page; one frame has no counter; the hint needs vipAdFree without the privilege', () => {
    const onDone = show([frame('a')], { vipAdFree: true, adFree: true });
    expect(screen.queryByText('1/1')).toBeNull();
    expect(screen.queryByText('开通会员可免广告')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '跳过启动广告' }));
    expect(onDone).toHaveBeenCalledOnce();
  });
});
