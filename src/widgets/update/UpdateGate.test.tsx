import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateService, type UpdateInfo } from '../../core/update';
import { MemoryLifecycle, resetLifecycle, setLifecycleSource } from '../../platform/lifecycle';
import { Navigator, NavigatorView } from '../../platform/navigator';
import { createProcessServices } from '../../state/processServices';
import { RootScope } from '../../state/RootScope';
import { UpdateGate } from './UpdateGate';

const offer: UpdateInfo = {
  latestBuild: 400,
  force: false,
  versionName: '2.0.0',
  changelog: '',
  url: 'https://dl.zelu.example/a.apk',
  sha256: 'ab',
};

let life: MemoryLifecycle;
let answer: UpdateInfo | null;
/** The services the checks ran on (one per root scope). */
let services: UpdateService[];

beforeEach(() => {
  vi.useFakeTimers();
  life = new MemoryLifecycle('resumed');
  setLifecycleSource(life);
  answer = null;
  services = [];
});
afterEach(() => {
  vi.useRealTimers();
  resetLifecycle();
});

/** How long `mount` lets pass for the gate's first frame. */
const FIRST_FRAME_MS = 20;

/** Every check answers with a 60 s interval and the current `answer`, as the service's `check` would resolve it. */
async function mount() {
  const check = vi.spyOn(UpdateService.prototype, 'check').mockImplementation(async function (
    this: UpdateService,
  ) {
    if (!services.includes(this)) services.push(this);
    this.checkInterval = 60;
    if (!answer) return null;
    const closed = answer.force ? this.dismissedForceBuild : this.dismissedBuild;
    return closed === answer.latestBuild ? null : answer;
  });
  const nav = new Navigator();
  nav.setRoot({
    build: () => (
      <UpdateGate>
        <p>首页</p>
      </UpdateGate>
    ),
  });
  const view = render(
    <RootScope process={createProcessServices()}>
      <NavigatorView navigator={nav} />
    </RootScope>,
  );
  // The checks' code is its own chunk, asked for after the first frame.
  await act(() => vi.advanceTimersByTimeAsync(FIRST_FRAME_MS));
  await act(() => vi.dynamicImportSettled());
  return { check, nav, view };
}

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const comeBack = async () => {
  await act(async () => life.set('hidden'));
  await act(async () => life.set('resumed'));
};

describe('UpdateGate', () => {
  it('checks 3 s after it is shown, then every interval', async () => {
    const { check } = await mount();
    expect(screen.getByText('首页')).toBeTruthy();
    await advance(2999 - FIRST_FRAME_MS);
    expect(check).toHaveBeenCalledTimes(0);
    await advance(1);
    expect(check).toHaveBeenCalledTimes(1);
    await advance(60_000);
    expect(check).toHaveBeenCalledTimes(2);
    await advance(60_000);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('on return to the foreground checks only when more than half an interval has passed', async () => {
    const { check } = await mount();
    await advance(3000);
    await advance(40_000);
    await comeBack();
    expect(check).toHaveBeenCalledTimes(2);
    await advance(20_000);
    await comeBack();
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('a return before the first check runs one', async () => {
    const { check } = await mount();
    await comeBack();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('shows an offer, checks nothing while it is open, and does not offer a closed one again', async () => {
    answer = offer;
    const { check } = await mount();
    await advance(3000);
    // The dialog's code is its own chunk.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('dialog', { name: '发现新版本 2.0.0' })).toBeTruthy();
    await advance(120_000);
    await comeBack();
    expect(check).toHaveBeenCalledTimes(1);

    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '稍后再说' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(services.map((s) => s.dismissedBuild)).toEqual([400]);
    await advance(60_000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops its timers and the lifecycle watch when it goes away', async () => {
    const { check, view } = await mount();
    await advance(3000);
    view.unmount();
    await advance(120_000);
    await comeBack();
    expect(check).toHaveBeenCalledTimes(1);
  });
});
