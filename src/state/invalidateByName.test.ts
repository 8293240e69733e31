// @vitest-environment node
import { expect, it } from 'vitest';
import { useFakeService } from '../test/fakeService';
import { rootStoreOnFake } from '../test/rootStoreOnFake';
import { adsProvider } from './adsProvider';
import { invalidateByName } from './invalidateByName';
import { disposeRootStore } from './rootStore';
import { unreadProviderFuture } from './unreadProvider';

const fake = useFakeService();

it('invalidateByName loads each named holder again', async () => {
  const store = await rootStoreOnFake(fake, { register: false });
  const unread = store.get(unreadProviderFuture);
  const ads = store.get(adsProvider);
  await Promise.all([unread, ads]);
  invalidateByName(store, ['unreadProvider', 'adsProvider']);
  const [unreadAgain, adsAgain] = [store.get(unreadProviderFuture), store.get(adsProvider)];
  expect([unreadAgain === unread, adsAgain === ads]).toEqual([false, false]);
  await Promise.all([unreadAgain, adsAgain]);
  disposeRootStore(store);
});
