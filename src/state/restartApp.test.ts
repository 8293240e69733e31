// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDcTrace } from '../core/analytics/parseDcTrace';
import { createMemoryPrefs, type Prefs } from '../platform/prefs';
import { authorizationAsLogged, useFakeService } from '../test/fakeService';
import { processOnFakeService } from '../test/processOnFakeService';
import { restartApp } from './appEpoch';
import { accountKeyOf } from '../core/api/accountKeyOf';
import { readVipPlans } from '../core/pay/payRecords';
import { bootProvider } from './bootProvider';
import { createPaywallSheetDeps } from './paywallSheetDeps';
import type { ProcessServices } from './processServices';
import type { BootServices, RootServices } from './rootServices';
import { createRootStore, disposeRootStore, rootServicesProvider, type RootStore } from './rootStore';
import { unreadProvider, unreadProviderFuture } from './unreadProvider';

const fake = useFakeService();
const SECOND_USER_RESTORE_CODE = 'VXPZ7H4K2M9Q';

let process: ProcessServices;
/** The installation's preferences: they outlive every root scope, as on the phone. */
let prefs: Prefs;
let scopes: RootStore[];

/** The boot over the process's analytics; lines, statistics and the clipboard stand still. */
const boot = (): BootServices => ({
  mark: () => {},
  startLines: async () => {},
  whenIdle: (work) => work(),
  readClipboard: async () => '',
  parseTrace: parseDcTrace,
  playbackStats: { attach: async () => {}, detach: async () => {} },
  primeLineHint: async () => {},
  track: { attach: (api) => process.track.attach(api), event: (name) => process.track.event(name) },
  dc: { attach: (api, trace) => process.dc.attach(api, trace), appInstall: () => process.dc.appInstall() },
  armFrameWatchdog: () => {},
});

/**
 * What the root view does on every epoch: it builds the new scope, drops the one before it, and
 * the new scope boots. `between` runs once the old scope is gone and before the new one boots.
 */
async function newScope(between: () => Promise<void> = async () => {}) {
  const previous = scopes.at(-1);
  const store = createRootStore(process, { prefs, boot: boot() });
  scopes.push(store);
  if (previous) disposeRootStore(previous);
  await between();
  await store.get(bootProvider);
  const root = store.get(rootServicesProvider);
  await vi.waitFor(() => expect(process.dc.api).toBe(root.api));
  store.sub(unreadProvider, () => {});
  const unread = (await store.get(unreadProviderFuture)).total;
  return { store, root, unread };
}

const sentEvents = async (path: string) =>
  (await fake.control.log(path)).flatMap((e) =>
    ((e.body as { events: Array<{ event: string }> }).events ?? []).map((ev) => ({
      event: ev.event,
      authorization: e.headers['authorization'],
    })),
  );

beforeEach(() => {
  vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
  process = processOnFakeService(fake.svc.apiRoots[0]!);
  prefs = createMemoryPrefs();
  scopes = [];
});
afterEach(() => {
  for (const s of scopes) disposeRootStore(s);
  vi.unstubAllEnvs();
});

describe('restartApp into another account', () => {
  it('sends nothing more through the old client and shows the new account everywhere', async () => {
    await fake.control.set('systemInfo', { features: { rank: false }, vipAdFree: true });
    await fake.control.set('unread', { total: 3, counts: {} });
    const first = await newScope();
    expect([first.root.features.rank, first.root.privileges.adFree, first.unread]).toEqual([false, false, 3]);

    // Waiting in both queues when the account changes, and watch progress waiting for its batch.
    process.dc.track('before_restart');
    process.track.event('before_restart');
    expect(await first.root.watchReport.record(first.root.api, 1001, 2, 30)).toBe(true);
    await first.root.watchReport.record(first.root.api, 1001, 2, 40);
    await first.root.api.restore(SECOND_USER_RESTORE_CODE);
    await fake.control.set('systemInfo', { features: { rank: true }, vipAdFree: true });
    await fake.control.set('unread', { total: 7, counts: {} });
    const oldPost = vi.spyOn(first.root.api, 'post');

    restartApp(first.root);
    expect(process.appEpoch.value).toBe(1);
    // Flushes that come due while the next scope boots find no client to send through.
    const second = await newScope(async () => {
      await process.dc.flush();
      await process.track.flush();
    });
    process.dc.track('after_restart');
    process.track.event('after_restart');
    await process.track.flush();
    await vi.waitFor(
      async () => expect((await sentEvents('/api/dc/batch')).map((e) => e.event)).toContain('after_restart'),
      { timeout: 5000 },
    );

    // Every batch after the restart went through the new client, with the restored account's token.
    const batchPaths = new Set(['/api/dc/batch', '/api/track']);
    expect(oldPost.mock.calls.filter(([path]) => batchPaths.has(path))).toEqual([]);
    const bearer = authorizationAsLogged(`Bearer ${second.root.api.token}`);
    for (const path of batchPaths) {
      const late = (await sentEvents(path)).filter((e) => e.event.endsWith('_restart'));
      expect(late.map((e) => e.event).sort()).toEqual(['after_restart', 'before_restart']);
      expect(late.every((e) => e.authorization === bearer)).toBe(true);
    }
    // The restored account is a VIP on a site where VIP removes ads; the features are the new boot's.
    expect([second.root.features.rank, second.root.privileges.adFree, second.unread]).toEqual([
      true,
      true,
      7,
    ]);
    expect([first.root.features.rank, first.root.privileges.adFree]).toEqual([false, false]);
    // The old account's waiting progress was dropped; the new scope reports its own.
    expect(await second.root.watchReport.record(second.root.api, 1003, 1, 7)).toBe(true);
    const history = await fake.control.log('/api/user/history');
    expect(history.flatMap((e) => (e.body as { items: Array<{ dramaId: number }> }).items)).toMatchObject([
      { dramaId: 1001, progressSec: 30 },
      { dramaId: 1003 },
    ]);
  });

  it("keeps the paywall cool-down and offers per account, and drops the old scope's unlocks in flight", async () => {
    const offersOf = (root: RootServices) =>
      createPaywallSheetDeps({
        root,
        toast: () => {},
        openOrders: () => {},
        surface: { mounted: true, showBankTransfer: async () => {} },
      }).offerCache;
    const first = await newScope();
    first.root.paywallCooldown.dismissed(1001);
    offersOf(first.root).plans = readVipPlans([{ id: 1, priceCents: 1800 }]);
    first.root.unlocksInFlight.add(1001);
    const firstAccount = accountKeyOf(first.root.api);

    await first.root.api.restore(SECOND_USER_RESTORE_CODE);
    restartApp(first.root);
    const second = await newScope();
    expect(accountKeyOf(second.root.api)).not.toBe(firstAccount);
    expect([
      second.root.paywallCooldown.active(1001),
      offersOf(second.root).plans,
      second.root.unlocksInFlight.has(1001),
    ]).toEqual([false, null, false]);

    // What the process keeps for the first account is still there for it.
    expect(process.paywallCooldown.forAccount(() => firstAccount).active(1001)).toBe(true);
    expect(process.paywallOffers.forAccount(firstAccount).plans).toMatchObject([{ id: 1, priceCents: 1800 }]);
  });
});
