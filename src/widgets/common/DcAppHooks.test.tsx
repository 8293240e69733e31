import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLifecycle, resetLifecycle, setLifecycleSource } from '../../platform/lifecycle';
import { createMemoryPrefs } from '../../platform/prefs';
import {
  createProcessServices,
  ProcessServicesContext,
  type ProcessServices,
} from '../../state/processServices';
import { DcAppHooks } from './DcAppHooks';

/** A request body or answer as the service sees it. */
type Json = Record<string, unknown>;

let process: ProcessServices;
const dc = () => process.dc;
let batches: Json[];
/** A client that takes every batch. */
const client = (prefs = createMemoryPrefs()) => ({
  deviceId: 'd',
  prefs,
  post: async (_path: string, body: Json = {}) => void batches.push(body),
});
/** The click payloads sent so far. */
const clicks = async () => {
  await dc().flush();
  return batches
    .flatMap((b) => b['events'] as Array<{ event: string; payload: Json }>)
    .filter((r) => r.event === 'page_click')
    .map((r) => r.payload);
};
const hooks = (children: ReactNode) => (
  <ProcessServicesContext.Provider value={process}>
    <DcAppHooks>{children}</DcAppHooks>
  </ProcessServicesContext.Provider>
);

beforeEach(() => {
  // Its analytics report the process's default test phone.
  process = createProcessServices();
  batches = [];
});
afterEach(() => {
  resetLifecycle();
});

describe('DcAppHooks', () => {
  it('reports taps anywhere without taking them from the view below', async () => {
    const tapped = vi.fn();
    render(hooks(<button onPointerUp={(e) => (e.stopPropagation(), tapped())}>播放</button>));
    const button = screen.getByRole('button', { name: '播放' });
    fireEvent.pointerUp(button, { clientX: 10, clientY: 20 }); // not attached yet: nothing

    await dc().attach(client(), null);
    dc().pageView('home');
    fireEvent.pointerUp(button, { clientX: 10.4, clientY: 20.6 });
    expect(tapped).toHaveBeenCalledTimes(2);
    expect(await clicks()).toEqual([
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
    await dc().attach({ deviceId: 'd', prefs, post: () => new Promise(() => {}) }, null);
    const { unmount } = render(hooks(null));
    dc().track('a');
    app.set('paused');
    expect(prefs.getString('dc_queue')).toContain('"a"');

    unmount();
    app.set('resumed');
    dc().track('b');
    app.set('paused');
    expect(prefs.getString('dc_queue')).not.toContain('"b"'); // no longer told
  });
});
