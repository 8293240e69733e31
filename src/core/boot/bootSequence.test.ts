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
import { _resetPrefetchAds, loadAdSlots, prefetchAds } from '../ads/prefetchAds';
import { BootRun, runBootSequence, type BootDeps } from './bootSequence';

const fake = useFakeService();
const TRACE = '0123456789abcdef0123456789abcdef';

let prefs: Prefs;
let steps: string[];
let clipboardText: string | Error;

function newApi(): Api {
  return new Api({ prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]) });
}

/** Real client, configuration and ad prefetch against the fake service; recording stand-ins for the rest. */
function deps(api: Api, over: Partial<BootDeps<Api>> = {}): BootDeps<Api> {
  return {
    api,
    run: new BootRun(),
    mark: (t) => steps.push(`mark ${t}`),
    startLines: async () => void steps.push('lines'),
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
    applyZones: (v) => Zones.apply(v),
    applyFeatures: (i) => Features.apply(i),
    applyPrivileges: (u) => UserPrivileges.apply(u),
    prefetchAds: (a) => {
      steps.push('prefetch ads');
      prefetchAds(a);
    },
    startAdsLoad: () => steps.push('ads load'),
    armFrameWatchdog: () => steps.push('watchdog'),
    ...over,
  };
}

beforeEach(() => {
  vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
  prefs = createMemoryPrefs();
  steps = [];
  clipboardText = `  zelu_${TRACE} `;
  Features.apply(null);
  UserPrivileges.apply(null);
  Zones.list = [];
  _resetPrefetchAds();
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
    await vi.waitFor(() => expect(steps).toContain('app install'));
    // The analytics attach is not waited for: its mark and the installation follow it whenever it ends.
    const attached = steps.indexOf('mark Dc.attach ok');
    expect(attached).toBeGreaterThan(steps.indexOf(`dc attach ${TRACE}`));
    expect(steps[attached + 1]).toBe('app install');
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
    ]);
    expect(result).toEqual({ image: ' /img/banner_02.jpg ', seconds: '4', link: 'https://a.example' });
    const [registration] = await fake.control.log('/api/user/register-device');
    expect((registration!.body as Record<string, unknown>)['traceId']).toBe(TRACE);
    expect(Features.rank).toBe(true);
    await vi.waitFor(() => expect(Zones.list.length).toBeGreaterThan(0));
    // The first load of the slots takes the prefetch: one request in all.
    expect((await loadAdSlots(api)).has('splash_promo')).toBe(true);
    expect(await fake.control.log('/api/ad/list')).toHaveLength(1);
  });

  it('with a stored token neither reads the clipboard nor records an installation', async () => {
    await newApi().ensureDevice();
    steps = [];
    await runBootSequence(deps(newApi()));
    await vi.waitFor(() => expect(steps).toContain('mark Dc.attach ok'));
    expect(steps).not.toContain('clipboard');
    expect(steps).toContain('dc attach null');
    expect(steps).not.toContain('app install');
  });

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
    expect(steps).toEqual(['mark selectLine ok', 'lines', 'clipboard']);
  });

  it('a run disposed while statistics attach detaches them and ends without a result', async () => {
    const api = newApi();
    const d = deps(api);
    d.playbackStats.attach = async () => {
      steps.push('stats attach');
      d.run.dispose();
    };
    await expect(runBootSequence(d)).resolves.toBeNull();
    expect(steps.slice(-3)).toEqual(['stats attach', 'stats detach', 'stats detach']);
    expect(steps).not.toContain('line hint');
    expect(await fake.control.log('/api/system/info')).toHaveLength(0);
  });

  it('missing system and user information switch every flag and privilege off', async () => {
    Features.apply({
      features: { rank: true, interactive: true },
      vipAdFree: true,
      officialSite: 'https://x',
    });
    UserPrivileges.adFree = true;
    await fake.control.path({ path: '/api/system/info', mode: 'error' });
    await fake.control.path({ path: '/api/user/info', mode: 'nonObject', value: [1] });
    const result = await runBootSequence(deps(newApi()));
    expect(result).toBeNull();
    expect(steps).toContain('mark system/info failed, boot done');
    expect([Features.rank, Features.interactive, Features.welfare, Features.service]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect([SiteConfig.vipAdFree, SiteConfig.officialSite, UserPrivileges.adFree]).toEqual([
      false,
      '',
      false,
    ]);
  });

  it.each([
    ['a text', 'splash'],
    ['a list', [1]],
  ])('a splashAd that is %s counts as none', async (_n, value) => {
    await fake.control.set('splashAd', value);
    await expect(runBootSequence(deps(newApi()))).resolves.toBeNull();
    expect(Features.rank).toBe(true);
  });
});
