// @vitest-environment node
import { expect, it } from 'vitest';
import { createMemoryPrefs } from '../platform/prefs';
import { useFakeService } from '../test/fakeService';
import { processOnFakeService } from '../test/processOnFakeService';
import { adsProvider } from './adsProvider';
import { invalidateByName } from './invalidateByName';
import { createRootStore, disposeRootStore } from './rootStore';
import { unreadProviderFuture } from './unreadProvider';

const fake = useFakeService();

it('invalidateByName loads each named holder again', async () => {
  const store = createRootStore(processOnFakeService(fake.svc.apiRoots[0]!), { prefs: createMemoryPrefs() });
  const unread = store.get(unreadProviderFuture);
  const ads = store.get(adsProvider);
  await Promise.all([unread, ads]);
  invalidateByName(store, ['unreadProvider', 'adsProvider']);
  const [unreadAgain, adsAgain] = [store.get(unreadProviderFuture), store.get(adsProvider)];
  expect([unreadAgain === unread, adsAgain === ads]).toEqual([false, false]);
  await Promise.all([unreadAgain, adsAgain]);
  disposeRootStore(store);
});
