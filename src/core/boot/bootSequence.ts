import type { Api } from '../api/Api';
import { isMap, type JsonMap } from '../json/asJson';

/** The boot result: the system information's splash advertisement, or none. */
export type BootResult = JsonMap | null;

export type BootApi = Pick<Api, 'selectLine' | 'hasToken' | 'ensureDevice' | 'isNewDevice' | 'post'>;

/** One run of the boot; a soft restart or a retry disposes it. */
export class BootRun {
  disposed = false;
  private readonly _hooks: Array<() => void> = [];

  /** Runs once, on the first dispose. */
  onDispose(hook: () => void): void {
    this._hooks.push(hook);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const h of this._hooks.splice(0)) {
      try {
        h();
      } catch {}
    }
  }
}

/** Everything the boot starts or waits for, so that the sequence can run against fakes. */
export interface BootDeps<A extends BootApi = BootApi> {
  api: A;
  run: BootRun;
  /** Prints a boot milestone. */
  mark(text: string): void;
  /** Media and image line probing; not waited for. */
  startLines(api: A): Promise<unknown>;
  /** The clipboard's plain text; rejects when it cannot be read. */
  readClipboard(): Promise<string>;
  parseTrace(text: string): string | null;
  playbackStats: { attach(api: A): Promise<unknown>; detach(api: A): Promise<unknown> };
  primeLineHint(): Promise<unknown>;
  track: { attach(api: A): void; event(name: string): void };
  dc: { attach(api: A, trace: string | null): Promise<unknown>; appInstall(): void };
  applyZones(value: unknown): void;
  applyFeatures(info: unknown): void;
  applyPrivileges(userInfo: unknown): void;
  prefetchAds(api: A): void;
  /** Starts the first load of the ad slots; not waited for. */
  startAdsLoad(): void;
  armFrameWatchdog(): void;
}

/** The install trace: read from the clipboard only while no device token is stored. */
export async function _landingTrace(
  api: Pick<BootApi, 'hasToken'>,
  readClipboard: () => Promise<string>,
  parseTrace: (text: string) => string | null,
): Promise<string | null> {
  try {
    if (api.hasToken()) return null;
    return parseTrace(await readClipboard());
  } catch {
    return null;
  }
}

/** A failed call or an answer that is not an object counts as missing. */
async function objectOrNull(p: Promise<unknown>): Promise<JsonMap | null> {
  try {
    const v = await p;
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * The boot: line race, install trace, guest device, statistics and analytics, configuration, ad
 * prefetch. Only a failed device registration fails it. A run disposed while statistics attach
 * ends without a result (null).
 */
export async function runBootSequence<A extends BootApi>(d: BootDeps<A>): Promise<BootResult> {
  const { api, run } = d;
  run.onDispose(() => {
    void d.playbackStats.detach(api).catch(() => {});
  });

  await api.selectLine();
  d.mark('selectLine ok');

  void d.startLines(api).catch(() => {});

  const trace = await _landingTrace(api, d.readClipboard, d.parseTrace);

  await api.ensureDevice({ traceId: trace });
  d.mark('ensureDevice ok');

  try {
    await d.playbackStats.attach(api);
  } catch {}
  if (run.disposed) {
    await d.playbackStats.detach(api).catch(() => {});
    return null;
  }

  await d.primeLineHint();

  d.track.attach(api);
  d.track.event('app_open');

  const newDevice = api.isNewDevice;
  void d.dc.attach(api, trace).then(
    () => {
      d.mark('Dc.attach ok');
      if (newDevice) d.dc.appInstall();
    },
    () => {},
  );

  void api.post('/api/zone/list').then(
    (v) => d.applyZones(v),
    () => {},
  );

  d.prefetchAds(api);

  const [info, user] = await Promise.all([
    objectOrNull(api.post('/api/system/info')),
    objectOrNull(api.post('/api/user/info')),
  ]);

  d.applyFeatures(info);
  d.applyPrivileges(user);
  d.mark(info ? 'system/info ok, boot done' : 'system/info failed, boot done');

  d.startAdsLoad();
  d.armFrameWatchdog();

  // A splash description that is not an object counts as none rather than failing the boot.
  const splash = info?.['splashAd'];
  return isMap(splash) ? splash : null;
}

/** The splash fallback as the boot gate reads it. */
export interface SplashFallback {
  image: string;
  seconds: number;
  link: string | null;
}

/** Reads the boot result: trimmed image, seconds from the text form of `seconds` (3 when not an integer), link. */
export function readSplashFallback(result: BootResult): SplashFallback {
  const image = typeof result?.['image'] === 'string' ? result['image'].trim() : '';
  const raw = result?.['seconds'];
  const text = raw == null ? '' : String(raw);
  const seconds = /^[+-]?\d+$/.test(text) ? parseInt(text, 10) : 3;
  const link = typeof result?.['link'] === 'string' ? result['link'] : null;
  return { image, seconds, link };
}
