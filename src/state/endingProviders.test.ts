// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFakeService } from '../test/fakeService';
import { rootStoreOnFake } from '../test/rootStoreOnFake';
import { endingIssueProvider, endingListProvider } from './endingProviders';
import { invalidate } from './invalidate';
import { disposeRootStore, type RootStore } from './rootStore';

const fake = useFakeService();
let store: RootStore;

beforeEach(async () => {
  store = await rootStoreOnFake(fake);
});
afterEach(() => disposeRootStore(store));

const asked = async (path: string) => (await fake.control.log(path)).length;

describe('the hub holders', () => {
  it('load once and keep the answer until invalidated; a failed reload is a failure', async () => {
    const first = await store.get(endingIssueProvider);
    expect(first.ok && first.data['tickets']).toBe(3);
    await store.get(endingIssueProvider);
    expect(await asked('/api/ending/issue')).toBe(1);

    await fake.control.path({ path: '/api/ending/issue', mode: 'error' });
    invalidate(store, endingIssueProvider);
    expect(await store.get(endingIssueProvider)).toEqual({ ok: false });
  });

  it('an answer that is no object is a failure', async () => {
    await fake.control.path({
      path: '/api/ending/list',
      mode: 'answer',
      envelope: { status: 'y', data: [1] },
    });
    expect(await store.get(endingListProvider)).toEqual({ ok: false });
  });
});
