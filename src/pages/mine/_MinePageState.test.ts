// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/Api';
import { ApiBase } from '../../core/api/apiBase';
import { Observable } from '../../core/observable';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { useFakeService } from '../../test/fakeService';
import { _MinePageState } from './_MinePageState';

const fake = useFakeService();

let prefs: Prefs;
// Fresh for each test but shared inside it, so a second device() call sees what the first one
// stored.
beforeEach(() => {
  prefs = createMemoryPrefs();
});

/**
 * Each call builds a new Api over the same prefs, so a second call in one test acts as a restart
 * of the same installation.
 */
async function device(): Promise<Api> {
  const api = new Api({ prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]), crypt: null });
  await api.ensureDevice();
  return api;
}

/**
 * Frames are queued rather than run, so a test can look at the state before and after the moment
 * frame() is called.
 */
function page(api: MinePageApi, tabRequest = new Observable<number | null>(null)) {
  const frames: (() => void)[] = [];
  const cards: string[] = [];
  const scrolls: string[] = [];
  const state = new _MinePageState({
    api,
    tabRequest,
    // The cancel does nothing on purpose of the check below: after dispose the callback still
    // runs, and only the state's own disposed test can stop it.
    afterFrame: (run) => {
      frames.push(run);
      return () => {};
    },
    showCredential: (code) => void cards.push(code),
    refreshAll: async () => {},
  });
  state.start({ scrollToEnd: () => void scrolls.push('end') });
  // The queue is emptied before its callbacks run, so anything they add waits for the next frame.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { state, frame, cards, scrolls, tabRequest };
}

/**
 * Taken from the constructor, so a small literal such as noCard will do in place of a full Api.
 */
type MinePageApi = ConstructorParameters<typeof _MinePageState>[0]['api'];

describe('the pending identity card', () => {
  it('opens once after a registration, clears the flag, and not after a soft restart', async () => {
    const api = await device();
    expect(api.credentialPending).toBe(true);
    const first = page(api);
    expect(first.cards).toEqual([]);
    first.frame();
    expect(first.cards).toEqual([api.restoreCode]);
    expect(api.credentialPending).toBe(false);
    // Null means the key was removed, not stored as false.
    expect(prefs.getBool('credentialPending')).toBeNull();

    const again = page(api);
    again.frame();
    expect(again.cards).toEqual([]);

    // A new scope over the same installation: the flag was stored as gone.
    const restarted = page(await device());
    restarted.frame();
    expect(restarted.cards).toEqual([]);
  });

  it('opens nothing when the page has gone before the frame', async () => {
    const api = await device();
    const p = page(api);
    p.state.dispose();
    p.frame();
    expect(p.cards).toEqual([]);
    // The flag survives, so the card can still open on a later visit.
    expect(api.credentialPending).toBe(true);
  });
});

describe('tab requests', () => {
  // With no card pending, the only callbacks in the queue are the scrolls.
  const noCard = { credentialPending: false, restoreCode: null, markCredentialShown: () => {} };

  it('takes a request made before the page was built, then scrolls after the frame', () => {
    const p = page(noCard, new Observable<number | null>(4));
    expect(p.state.getSnapshot().tab).toBe(4);
    // A request that has been taken is reset to null.
    expect(p.tabRequest.value).toBeNull();
    expect(p.scrolls).toEqual([]);
    p.frame();
    expect(p.scrolls).toEqual(['end']);

    p.tabRequest.set(2);
    expect(p.state.getSnapshot().tab).toBe(2);
    // 7 is no valid tab, so it is neither selected nor cleared.
    p.tabRequest.set(7);
    expect(p.state.getSnapshot().tab).toBe(2);
    expect(p.tabRequest.value).toBe(7);
  });

  // The limit is 100 - 0.5 = 99.5. A header of height 0 is never stuck, although 0 is above -0.5.
  it.each([
    [0, 100, false],
    [99.4, 100, false],
    [99.5, 100, true],
    [0, 0, false],
  ])('offset %d of %d is stuck: %s', (offset, max, stuck) => {
    const p = page(noCard);
    p.state.scrolled(offset, max);
    expect(p.state.getSnapshot().stuck).toBe(stuck);
  });
});
