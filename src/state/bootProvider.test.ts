// @vitest-environment node
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../test/fakeService';
import { createMemoryPrefs } from '../platform/prefs';
import { processOnFakeService } from '../test/processOnFakeService';
import { adsProvider } from './adsProvider';
import { bootProvider, bootStateProvider, type BootServices } from './bootProvider';
import { apiProvider, createRootStore, disposeRootStore } from './rootStore';

const fake = useFakeService();
let steps: string[];

const services = (): BootServices => ({
  mark: (t) => steps.push(t),
  startLines: async () => {},
  whenIdle: (work) => work(),
  readClipboard: async () => '',
  parseTrace: () => null,
  playbackStats: {
    attach: async () => void steps.push('attach'),
    detach: async () => void steps.push('detach'),
  },
  primeLineHint: async () => {},
  track: { attach: () => {}, event: () => {} },
  dc: { attach: async () => {}, appInstall: () => {} },
  armFrameWatchdog: () => {},
});

/** A fresh scope over a fresh process, with its own preferences, booting with the stand-ins above. */
const newStore = () =>
  createRootStore(processOnFakeService(fake.svc.apiRoots[0]!), {
    prefs: createMemoryPrefs(),
    boot: services(),
  });

beforeEach(() => {
  vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
  steps = [];
});
afterAll(() => {
  vi.unstubAllEnvs();
});

describe('bootProvider', () => {
  it('a retry runs the whole sequence again while the failure stays shown', async () => {
    await fake.control.path({ path: '/api/user/register-device', mode: 'error', times: 1 });
    const store = newStore();
    store.sub(bootStateProvider, () => {});
    await vi.waitFor(() => expect(store.get(bootStateProvider).status).toBe('failed'));
    const api = store.get(apiProvider);
    store.set(bootProvider);
    expect(store.get(bootStateProvider).status).toBe('failed');
    await vi.waitFor(() => expect(store.get(bootStateProvider).status).toBe('done'));
    expect(store.get(apiProvider)).toBe(api);
    expect(steps.filter((s) => s === 'selectLine ok')).toHaveLength(2);
    expect(await fake.control.log('/api/user/register-device')).toHaveLength(2);
  });

  it('starts the first load of the ad slots and detaches statistics when its scope is dropped', async () => {
    const store = newStore();
    store.sub(bootStateProvider, () => {});
    await vi.waitFor(() => expect(store.get(bootStateProvider).status).toBe('done'));
    await vi.waitFor(async () => expect(await fake.control.log('/api/ad/list')).toHaveLength(1));
    await store.get(adsProvider);
    expect(await fake.control.log('/api/ad/list')).toHaveLength(1);
    expect(steps).not.toContain('detach');
    disposeRootStore(store);
    disposeRootStore(store);
    expect(steps.filter((s) => s === 'detach')).toHaveLength(1);
  });
});
