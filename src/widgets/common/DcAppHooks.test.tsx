import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dc } from '../../core/analytics/Dc';
import { MemoryDevice, resetDevicePlatform, setDevicePlatform } from '../../platform/device';
import { MemoryLifecycle, resetLifecycle, setLifecycleSource } from '../../platform/lifecycle';
import { createMemoryPrefs } from '../../platform/prefs';
import { DcAppHooks } from './DcAppHooks';

const clicks = () => Dc._queue.filter((r) => r.event === 'page_click').map((r) => r.payload);

beforeEach(() => {
  Dc._reset();
  setDevicePlatform(new MemoryDevice());
});
afterEach(() => {
  Dc._reset();
  resetDevicePlatform();
  resetLifecycle();
});

describe('DcAppHooks', () => {
  it('reports taps anywhere without taking them from the view below', async () => {
    const tapped = vi.fn();
    render(
      <DcAppHooks>
        <button onPointerUp={(e) => (e.stopPropagation(), tapped())}>播放</button>
      </DcAppHooks>,
    );
    const button = screen.getByRole('button', { name: '播放' });
    fireEvent.pointerUp(button, { clientX: 10, clientY: 20 });
    expect(clicks()).toEqual([]); // not attached yet

    await Dc.attach({ deviceId: 'd', prefs: createMemoryPrefs(), post: async () => null }, null);
    Dc.pageView('home');
    Dc._lastClickMs = null;
    fireEvent.pointerUp(button, { clientX: 10.4, clientY: 20.6 });
    expect(tapped).toHaveBeenCalledTimes(2);
    expect(clicks()).toEqual([
      expect.objectContaining({
        page_key: 'home',
        click_page_x: 10,
        click_page_y: 21,
        screen_width: window.innerWidth,
        screen_height: window.innerHeight,
      }),
    ]);
  });

  it('hands lifecycle states to the analytics client while mounted', async () => {
    const app = new MemoryLifecycle('resumed');
    setLifecycleSource(app);
    const prefs = createMemoryPrefs();
    await Dc.attach({ deviceId: 'd', prefs, post: () => new Promise(() => {}) }, null);
    const { unmount } = render(<DcAppHooks>{null}</DcAppHooks>);
    Dc.track('a');
    app.set('paused');
    expect(prefs.getString('dc_queue')).toContain('"a"');

    unmount();
    app.set('resumed');
    expect(Dc._backgroundMs).toBeGreaterThan(0);
  });
});
