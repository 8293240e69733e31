import { createMemoryPrefs } from '../platform/prefs';
import { apiProvider, createRootStore, type RootStore } from '../state/rootStore';
import type { FakeServiceHandle } from './fakeService';
import { processOnFakeService } from './processOnFakeService';

/**
 * A fresh installation over the file's fake service: its own preferences (so its own device) and its
 * own root scope. With `register`, the device is registered and the request log cleared after it, so
 * a test's log holds only what it asked for.
 */
export async function rootStoreOnFake(fake: FakeServiceHandle, { register = true } = {}): Promise<RootStore> {
  const store = createRootStore(processOnFakeService(fake.svc.apiRoots[0]!), { prefs: createMemoryPrefs() });
  if (register) {
    await store.get(apiProvider).ensureDevice();
    await fake.control.clearLog();
  }
  return store;
}
