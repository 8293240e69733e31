// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { parseDcTrace } from '../analytics/parseDcTrace';
import { Features } from '../config/Features';
import { SiteConfig } from '../config/SiteConfig';
import { UserPrivileges } from '../config/UserPrivileges';
import { Zones } from '../config/Zones';
import { AdSlotsLoader } from '../ads/AdSlotsLoader';
import { BootRun, runBootSequence, type BootApi, type BootDeps } from './bootSequence';

const fake = useFakeService();
const TRACE = '0123456789abcdef0123456789abcdef';

let prefs: Prefs;
/**
 * Shared log the recording dependencies append to; the tests compare its order, so a new entry in
 * the boot must be added to the expected lists.
 */
let steps: string[];
/**
 * A text is what the clipboard read returns; an Error makes the read reject.
 */
let clipboardText: string | Error;
/** What the boot of one root scope applies: fresh for every test. */
let siteConfig: SiteConfig;
let features: Features;
let privileges: UserPrivileges;
let zones: Zones;
let adSlots: AdSlotsLoader;

/**
 * Clients made within one test share `prefs`, so a device token stored through one is found by the
 * next, as after an app restart.
 */
function newApi(): Api {
  return new Api({ prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]) });
}

/** Real client, configuration and ad prefetch against the fake service; recording stand-ins for the rest. */
function deps(api: Api, over: Partial<BootDeps<Api>> = {}): BootDeps<Api> {
  return {
    api,
    run: new BootRun(),
    mark: (t) => steps.push(`mark ${t}`),
    // Logs twice: "lines" as soon as the boot calls it, "lines fetch" only once the boot has let
    // the requests go. The gap between the two entries is what the order checks rely on.
    startLines: async (_api, mayFetch) => {
      steps.push('lines');
      await mayFetch;
      steps.push('lines fetch');
    },
    // Runs the work at once instead of waiting for a drawn screen, so the release of the line work
    // happens before the boot resolves.
    whenIdle: (work) => {
      steps.push('idle');
      work();
    },
    readClipboard: async () => {
      steps.push('clipboard');
      if (clipboardText instanceof Error) throw clipboardText;
      return clipboardText;
    },
    parseTrace: parseDcTrace,
    playbackStats: {
      attach: async () => void steps.push('stats attach'),
      detach: async () => void steps.push('stats detach'),
    },
    primeLineHint: async () => void steps.push('line hint'),
    track: { attach: () => steps.push('track attach'), event: (n) => steps.push(`track ${n}`) },
    dc: {
      attach: async (_a, t) => void steps.push(`dc attach ${t}`),
      appInstall: () => steps.push('app install'),
    },
    // The configuration goes into the real objects, so tests check the resulting flags and lists
    // rather than log entries.
    applyZones: (v) => zones.apply(v),
    applyFeatures: (i) => features.apply(i),
    applyPrivileges: (u) => privileges.apply(u),
    prefetchAds: (a) => {
      steps.push('prefetch ads');
      adSlots.prefetchAds(a);
    },
    startAdsLoad: () => steps.push('ads load'),
    armFrameWatchdog: () => steps.push('watchdog'),
    ...over,
  };
}

// Features is built on the SiteConfig made just before it and writes site settings into it, so the
// two must be renewed together, in this order.
beforeEach(() => {
  vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
  prefs = createMemoryPrefs();
  steps = [];
  clipboardText = `  zelu_${TRACE} `;
  siteConfig = new SiteConfig();
  features = new Features(siteConfig);
  privileges = new UserPrivileges();
  zones = new Zones();
  adSlots = new AdSlotsLoader();
});
afterEach(() => vi.unstubAllEnvs());

describe('boot sequence', () => {
  it('runs its steps in order on a first start and sends the clipboard trace with the registration', async () => {
    await fake.control.set('splashAd', {
      image: ' /img/banner_02.jpg ',
      seconds: '4',
      link: 'https://a.example',
    });
    const api = newApi();
    const result = await runBootSequence(deps(api));
    // The boot resolves without waiting for the analytics attach or the line requests, so both
    // have to be waited for before the log is examined.
    await vi.waitFor(() => expect(steps).toContain('app install'));
    await vi.waitFor(() => expect(steps).toContain('lines fetch'));
    // The analytics attach is not waited for: its mark and the installation follow it whenever it ends.
    const attached = steps.indexOf('mark Dc.attach ok');
    expect(attached).toBeGreaterThan(steps.indexOf(`dc attach ${TRACE}`));
    // The mark and the installation are logged in the same callback with nothing awaited between
    // them, so they stay adjacent wherever the attach happens to end.
    expect(steps[attached + 1]).toBe('app install');
    // The two entries with a varying position are taken out; the rest must match exactly,
    // including that nothing else was logged.
    expect(steps.filter((s) => s !== 'mark Dc.attach ok' && s !== 'app install')).toEqual([
      'mark selectLine ok',
      'lines',
      'clipboard',
      'mark ensureDevice ok',
      'stats attach',
      'line hint',
      'track attach',
      'track app_open',
      `dc attach ${TRACE}`,
      'prefetch ads',
      'mark system/info ok, boot done',
      'ads load',
      'watchdog',
      // The line probes are taken on at once, but send nothing before the boot's calls are done.
      'idle',
      'lines fetch',
    ]);
    // So does the service's list of API roots, with the background race after it.
    await vi.waitFor(async () => expect(await fake.control.log('/api/system/lines')).toHaveLength(1));
    const order = (await fake.control.log()).map((e) => e.path);
    expect(order.indexOf('/api/system/lines')).toBeGreaterThan(order.indexOf('/api/system/info'));
    // The splash object comes back untouched, spaces and text seconds included; trimming and
    // number parsing belong to readSplashFallback.
    expect(result).toEqual({ image: ' /img/banner_02.jpg ', seconds: '4', link: 'https://a.example' });
    const [registration] = await fake.control.log('/api/user/register-device');
    expect((registration!.body as Record<string, unknown>)['traceId']).toBe(TRACE);
    expect(features.rank).toBe(true);
    // The zone list is requested without being awaited, so it may be applied after the boot has
    // returned.
    await vi.waitFor(() => expect(zones.list.length).toBeGreaterThan(0));
    // The first load of the slots takes the prefetch: one request in all.
    expect((await adSlots.loadAdSlots(api, () => privileges.adFree)).has('splash_promo')).toBe(true);
    expect(await fake.control.log('/api/ad/list')).toHaveLength(1);
  });

  it('with a stored token neither reads the clipboard nor records an installation', async () => {
    // Registers the device through a first client, which leaves a token in the shared preferences
    // for the client booted below.
    await newApi().ensureDevice();
    steps = [];
    await runBootSequence(deps(newApi()));
    // Once this mark is in the log, a missing "app install" is conclusive, since it would have
    // been added in the same callback.
    await vi.waitFor(() => expect(steps).toContain('mark Dc.attach ok'));
    expect(steps).not.toContain('clipboard');
    expect(steps).toContain('dc attach null');
    expect(steps).not.toContain('app install');
  });

  // The refused read rejects and is caught in _landingTrace; the malformed texts are read normally
  // and turned down by the parser. Either way the registration body carries no traceId field at
  // all.
  it.each([
    ['a refused clipboard', new Error('denied')],
    ['upper-case digits', TRACE.toUpperCase()],
    ['31 digits', TRACE.slice(1)],
  ])('%s gives no trace and the boot goes on', async (_name, text) => {
    clipboardText = text;
    await runBootSequence(deps(newApi()));
    const [registration] = await fake.control.log('/api/user/register-device');
    expect(registration!.body).not.toHaveProperty('traceId');
  });

  it('a failed registration fails the boot after the line race', async () => {
    await fake.control.path({ path: '/api/user/register-device', mode: 'error', errorCode: 500 });
    await expect(runBootSequence(deps(newApi()))).rejects.toBeTruthy();
    // The line work is let go at once, without waiting for an idle moment.
    await vi.waitFor(() => expect(steps).toContain('lines fetch'));
    // There is no "idle" entry because the failure skips whenIdle: the finally block of the
    // sequence releases the line work itself, and then the error reaches the caller.
    expect(steps).toEqual(['mark selectLine ok', 'lines', 'clipboard', 'lines fetch']);
    await vi.waitFor(async () => expect(await fake.control.log('/api/system/lines')).toHaveLength(1));
  });

  it('a run disposed while statistics attach detaches them and ends without a result', async () => {
    const api = newApi();
    const d = deps(api);
    // Disposes the run from inside the attach, the one moment when the dispose hook fires before
    // the attach has finished.
    d.playbackStats.attach = async () => {
      steps.push('stats attach');
      d.run.dispose();
    };
    // The first detach comes from the dispose hook, the second from the check after the attach.
    // The second is needed because an attach still under way could complete after the hook's
    // detach and leave the statistics attached.
    await expect(runBootSequence(d)).resolves.toBeNull();
    // A run that ends early lets the line work go at once.
    expect(steps.slice(-4)).toEqual(['stats attach', 'stats detach', 'stats detach', 'lines fetch']);
    expect(steps).not.toContain('line hint');
    expect(await fake.control.log('/api/system/info')).toHaveLength(0);
  });

  it('missing system and user information switch every flag and privilege off', async () => {
    // Switches the flags on first, so that finding them off afterwards proves the boot reset them
    // and did not merely leave the defaults.
    features.apply({
      features: { rank: true, interactive: true },
      vipAdFree: true,
      officialSite: 'https://x',
    });
    privileges.apply({ privileges: { adFree: true } });
    await fake.control.path({ path: '/api/system/info', mode: 'error' });
    // The two calls go missing in different ways: one fails, the other answers with a list.
    // objectOrNull turns both into null.
    await fake.control.path({ path: '/api/user/info', mode: 'nonObject', value: [1] });
    const result = await runBootSequence(deps(newApi()));
    expect(result).toBeNull();
    expect(steps).toContain('mark system/info failed, boot done');
    expect([features.rank, features.interactive, features.welfare, features.service]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([siteConfig.vipAdFree, siteConfig.officialSite, privileges.adFree]).toEqual([false, '', false]);
  });

  it.each([
    ['a text', 'splash'],
    ['a list', [1]],
  ])('a splashAd that is %s counts as none', async (_n, value) => {
    // The rest of the system information stays valid, so rank must still be switched on while the
    // splash alone is dropped.
    await fake.control.set('splashAd', value);
    await expect(runBootSequence(deps(newApi()))).resolves.toBeNull();
    expect(features.rank).toBe(true);
  });
});

describe('a run that a newer one replaced', () => {
  /** A promise the test settles by hand. */
  function gate<T>() {
    // The promise executor runs synchronously, so `open` is assigned before the function returns.
    let open!: (v: T) => void;
    const promise = new Promise<T>((resolve) => (open = resolve));
    return { promise, open };
  }

  /** A client whose steps can each be held open; the system information names the run. */
  function scriptedApi(name: string, hold: Partial<Record<string, Promise<unknown>>> = {}): BootApi {
    // A key without an entry in `hold` awaits undefined and continues in a microtask, so a run
    // stops just at the step being held.
    const step = async (key: string, value: unknown) => {
      await hold[key];
      return value;
    };
    return {
      selectLine: () => step('selectLine', undefined) as Promise<void>,
      startLineRefresh: () => {},
      // Having a token skips the clipboard, which leaves the trace null.
      hasToken: () => true,
      ensureDevice: () => step('ensureDevice', undefined) as Promise<never>,
      isNewDevice: true,
      // The answers differ by run: "second" gets rank and adFree true, any other name false, and
      // the zone key and site address carry the name. A late write by the older run would
      // therefore show in the shared state.
      post: (path: string) =>
        step(
          path,
          path === '/api/system/info'
            ? { features: { rank: name === 'second' }, officialSite: `https://${name}` }
            : path === '/api/user/info'
              ? { privileges: { adFree: name === 'second' } }
              : path === '/api/zone/list'
                ? [{ key: name }]
                : {},
        ),
    } as BootApi;
  }

  /** Every write to shared state a run makes, tagged with the run. */
  function runDeps(name: string, api: BootApi, run: BootRun, writes: string[]): BootDeps {
    const w = (what: string) => () => void writes.push(`${name} ${what}`);
    return {
      api,
      run,
      mark: () => {},
      startLines: async () => w('lines')(),
      whenIdle: (work) => work(),
      readClipboard: async () => '',
      parseTrace: () => null,
      playbackStats: {
        // The write is logged before the hold, so it belongs to what the run did while it was
        // still current.
        attach: async () => {
          w('stats attach')();
          await (api as BootApi & { statsHeld?: Promise<unknown> }).statsHeld;
        },
        detach: async () => w('stats detach')(),
      },
      primeLineHint: async () => {},
      track: { attach: w('track attach'), event: () => {} },
      dc: { attach: async () => w('dc attach')(), appInstall: w('app install') },
      // Logs the write and then really applies it, so a test can check both who wrote and what
      // remained.
      applyZones: (v) => (w('zones')(), zones.apply(v)),
      applyFeatures: (i) => (w('features')(), features.apply(i)),
      applyPrivileges: (u) => (w('privileges')(), privileges.apply(u)),
      prefetchAds: w('prefetch ads'),
      startAdsLoad: w('ads load'),
      armFrameWatchdog: w('watchdog'),
    };
  }

  // Each value is a point where the sequence waits and then checks whether its run is still
  // current. A new awaited step followed by a shared write belongs in this list.
  it.each(['selectLine', 'ensureDevice', 'stats', '/api/system/info'])(
    'held at %s, it writes nothing once superseded, whatever the newer run did',
    async (heldAt) => {
      const held = gate<void>();
      const writes: string[] = [];
      // "stats" is not a step of the scripted client, so this hold has no effect for it; the
      // promise is passed through `statsHeld` instead.
      const firstApi = scriptedApi('first', { [heldAt]: held.promise });
      if (heldAt === 'stats')
        (firstApi as BootApi & { statsHeld?: Promise<unknown> }).statsHeld = held.promise;
      const firstRun = new BootRun();
      const first = runBootSequence(runDeps('first', firstApi, firstRun, writes));
      // The unheld steps need only microtasks, so one timer turn is enough for the first run to
      // reach its hold.
      await new Promise((r) => setTimeout(r, 0));
      // Writes up to here are legitimate. Held at the system information, for example, the first
      // run has already applied its own zones, which the second run then replaces.
      const before = writes.length;

      firstRun.supersede();
      const secondRun = new BootRun();
      await runBootSequence(runDeps('second', scriptedApi('second'), secondRun, writes));
      // Waits for the second run's zones before the first run is let go, so a late answer cannot
      // hide an overwrite.
      await vi.waitFor(() => expect(zones.list.map((z) => z.key)).toEqual(['second']));
      held.open();
      await expect(first).resolves.toBeNull();
      // Gives callbacks the first run left behind a turn to run before the log is checked.
      await new Promise((r) => setTimeout(r, 0));

      expect(writes.slice(before).filter((x) => x.startsWith('first'))).toEqual([]);
      expect([features.rank, siteConfig.officialSite, privileges.adFree]).toEqual([
        true,
        'https://second',
        true,
      ]);
      expect(zones.list.map((z) => z.key)).toEqual(['second']);
    },
  );

  it('a run whose scope was dropped while statistics attached leaves them detached; a superseded one does not', async () => {
    // Disposing gives two detaches, one from the hook and one after the attach. Superseding clears
    // the hooks and skips the later detach, because the newer run uses the same client and
    // detaching would cut off its statistics.
    for (const [end, want] of [
      ['dispose', ['stats attach', 'stats detach', 'stats detach']],
      ['supersede', ['stats attach']],
    ] as const) {
      const writes: string[] = [];
      const run = new BootRun();
      const d = runDeps('run', scriptedApi('run'), run, writes);
      d.playbackStats.attach = async () => {
        writes.push('run stats attach');
        run[end]();
      };
      await expect(runBootSequence(d)).resolves.toBeNull();
      // The "lines" entry is dropped because the line work is taken on before the statistics and
      // is the same in both cases.
      expect(writes.map((x) => x.replace('run ', '')).filter((x) => x !== 'lines')).toEqual(want);
    }
  });
});
