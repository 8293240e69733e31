// @vitest-environment node
import { afterAll, afterEach, beforeEach, expect, it, vi } from 'vitest';
import { BootRun } from '../core/boot/bootSequence';
import { PlayInfo } from '../core/playback/PlayInfo';
import { MemoryPrefsBackend, prefs, resetPrefs, setPrefsBackend } from '../platform/prefs';
import { bootQuietly } from '../test/bootQuietly';
import { authorizationAsLogged, useFakeService } from '../test/fakeService';
import { createProcessServices, type ProcessServices } from './processServices';
import { createRootServices, type RootServices } from './rootServices';

const fake = useFakeService();
const SECOND_USER_RESTORE_CODE = 'VXPZ7H4K2M9Q';
/** A VIP drama's first paid episode: a trial for a guest, open to a VIP. */
const VIP_DRAMA = 1004;
const FIRST_PAID_EPISODE = 7;

let process: ProcessServices;
let scopes: Array<{ root: RootServices; run: BootRun }>;

/**
 * What the root view does for every application epoch: it builds a new root scope, drops the one
 * before it (`previous`), and the new scope runs the app's boot.
 */
async function newScope(previous?: RootServices): Promise<RootServices> {
  const root = createRootServices(process);
  const run = new BootRun();
  scopes.push({ root, run });
  if (previous) dropScope(previous);
  await bootQuietly(process, root.api, run);
  // The statistics journal runs with this scope's client; the line probe settles on its own.
  await vi.waitFor(() => expect(process.playbackStats.journal?.suspended).toBe(false));
  await vi.waitFor(() => expect(process.resLines.probing).toBe(false));
  return root;
}

/** The old scope goes: its boot run (which detaches statistics) and its services. */
function dropScope(root: RootServices): void {
  const scope = scopes.find((s) => s.root === root)!;
  scope.run.dispose();
  root.dispose();
}

const post = (root: RootServices) => (path: string, body: Record<string, unknown>) =>
  root.api.post(path, body);

/** The watch-history items the service received, by the authorisation they came with. */
async function historyByBearer(): Promise<Map<string, number[]>> {
  const out = new Map<string, number[]>();
  for (const e of await fake.control.log('/api/user/history')) {
    const items = (e.body as { items: Array<{ dramaId: number }> }).items;
    const key = e.headers['authorization'] ?? '';
    out.set(key, [...(out.get(key) ?? []), ...items.map((i) => i.dramaId)]);
  }
  return out;
}

beforeEach(() => {
  vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
  // The installation's preferences: they outlive every root scope, as on the phone.
  setPrefsBackend(new MemoryPrefsBackend());
  process = createProcessServices({ prefs });
  process.apiParts.apiBase.set(fake.svc.apiRoots[0]!);
  scopes = [];
});
afterEach(() => {
  // A dropped run detaches its statistics client; the services stop their timers.
  for (const { root, run } of scopes) {
    run.dispose();
    root.dispose();
  }
  vi.unstubAllEnvs();
});
afterAll(() => resetPrefs());

it('a new root scope after a restore keeps the lines, pictures and statistics journal, and nothing of the old account', async () => {
  const first = await newScope();
  const firstBearer = authorizationAsLogged(`Bearer ${first.api.token}`);
  const ranking = [process.resLines.lines, process.resLines.fastest()];
  expect(ranking[1]).not.toBeNull();
  const cover = process.imgLines.apply(`${fake.svc.imageLines[0]}/img/cover_02.ceb`);
  const picture = await process.cebLoader.subscribe(cover).result;
  expect(picture).not.toBeNull();
  const journal = process.playbackStats.journal;
  process.playbackStats.begin(1001, 'card', 'unknown');

  // The first account watches: its first record goes out at once, the next one waits for a batch.
  expect(await first.watchReport.record(first.api, 1001, 2, 30)).toBe(true);
  await first.watchReport.record(first.api, 1001, 2, 40);
  const line = process.playWarmup.lineHint();
  await process.playWarmup.prepare(post(first), VIP_DRAMA, FIRST_PAID_EPISODE);
  expect(process.playInfoCache.hasFresh(VIP_DRAMA, FIRST_PAID_EPISODE, line)).toBe(true);

  const probes = (await fake.control.log('/probe.bin')).length;
  await first.api.restore(SECOND_USER_RESTORE_CODE);
  const second = await newScope(first);
  // A closing player page still reports, through the client that now holds the new token.
  await first.watchReport.record(first.api, 1002, 1, 5);
  await first.watchReport.playerDetached(first.api);
  const secondBearer = authorizationAsLogged(`Bearer ${second.api.token}`);
  expect(secondBearer).not.toBe(firstBearer);

  // What the process keeps: the ranking (no new fetch or probe), the picture, the journal.
  expect([process.resLines.lines, process.resLines.fastest()]).toEqual(ranking);
  expect(await fake.control.log('/api/hls/lines')).toHaveLength(2);
  expect(await fake.control.log('/probe.bin')).toHaveLength(probes);
  expect(process.cebLoader.cached(cover)).toBe(picture);
  expect(process.playbackStats.journal).toBe(journal);

  // The play information of the first account is gone; the next one is the new account's.
  expect(process.playInfoCache.takePrepared(VIP_DRAMA, FIRST_PAID_EPISODE, line, false)).toBeNull();
  await process.playWarmup.prepare(post(second), VIP_DRAMA, FIRST_PAID_EPISODE);
  const prepared = process.playInfoCache.takePrepared(VIP_DRAMA, FIRST_PAID_EPISODE, line, false);
  expect(PlayInfo.reason(PlayInfo.access(prepared?.answer))).toBe('vip');
  const requests = await fake.control.log('/api/drama/playInfo');
  expect(requests.map((e) => e.headers['authorization'])).toEqual([firstBearer, secondBearer]);

  // No watch-history item of the first account went out with the new token.
  expect(await second.watchReport.record(second.api, 1003, 1, 7)).toBe(true);
  expect([...(await historyByBearer())]).toEqual([
    [firstBearer, [1001]],
    [secondBearer, [1003]],
  ]);
});
