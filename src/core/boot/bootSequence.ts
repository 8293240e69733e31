import type { Api } from '../api/Api';
import { isMap, type JsonMap } from '../json/asJson';

/** The boot result: the system information's splash advertisement, or none. */
export type BootResult = JsonMap | null;

export type BootApi = Pick<
  Api,
  'selectLine' | 'startLineRefresh' | 'hasToken' | 'ensureDevice' | 'isNewDevice' | 'post'
>;

/**
 * One run of the boot. A soft restart disposes it (its scope and client are gone); a retry
 * supersedes it (a new run takes over the same client). Either way it stops writing anything.
 */
export class BootRun {
  disposed = false;
  /** A newer run of the same client took over; what this run attached is that run's now. */
  superseded = false;
  private readonly _hooks: Array<() => void> = [];

  /** Runs once, on the first dispose (not when superseded). */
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

  /** Stops the run without undoing what it attached: the run replacing it attaches the same client. */
  supersede(): void {
    if (this.disposed) return;
    this.superseded = true;
    this.disposed = true;
    this._hooks.length = 0;
  }
}

/** Everything the boot starts or waits for, so that the sequence can run against fakes. */
export interface BootDeps<A extends BootApi = BootApi> {
  api: A;
  run: BootRun;
  /** Prints a boot milestone. */
  mark(text: string): void;
  /**
   * Media and image line probing, not waited for: taken on at once (views that need lines wait
   * for the probe from then on), its requests sent once `mayFetch` has settled.
   */
  startLines(api: A, mayFetch: Promise<void>): Promise<unknown>;
  /** Runs `work` once the first screen is drawn and the main thread idles (the line work after the boot's calls). */
  whenIdle(work: () => void): void;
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
 * prefetch. Only a failed device registration fails it. A run disposed or superseded meanwhile
 * ends without a result (null) and writes nothing shared from then on: every step that attaches
 * or applies something first checks that the run is still current.
 */
export async function runBootSequence<A extends BootApi>(d: BootDeps<A>): Promise<BootResult> {
  const { api, run } = d;
  run.onDispose(() => {
    void d.playbackStats.detach(api).catch(() => {});
  });

  await api.selectLine();
  d.mark('selectLine ok');
  if (run.disposed) return null;

  // The line probes and the service's list of API roots wait for the boot's own calls, the first
  // screen and an idle moment: their answers, handled between the boot's steps, held it up.
  // A boot that ends any other way lets them go at once.
  let releaseLines!: () => void;
  const linesMayFetch = new Promise<void>((resolve) => (releaseLines = resolve));
  void d.startLines(api, linesMayFetch).catch(() => {});
  let linesScheduled = false;
  try {
    const result = await afterLineRace(d);
    if (result === undefined) return null;
    linesScheduled = true;
    d.whenIdle(() => {
      releaseLines();
      api.startLineRefresh();
    });
    return result;
  } finally {
    if (!linesScheduled) {
      releaseLines();
      api.startLineRefresh();
    }
  }
}

/** The boot after the line race; undefined when the run was disposed on the way. */
async function afterLineRace<A extends BootApi>(d: BootDeps<A>): Promise<BootResult | undefined> {
  const { api, run } = d;
  const trace = await _landingTrace(api, d.readClipboard, d.parseTrace);
  if (run.disposed) return undefined;

  await api.ensureDevice({ traceId: trace });
  d.mark('ensureDevice ok');
  if (run.disposed) return undefined;

  try {
    await d.playbackStats.attach(api);
  } catch {}
  if (run.disposed) {
    // A newer run of the same client keeps the statistics attached; a dropped scope does not.
    if (!run.superseded) await d.playbackStats.detach(api).catch(() => {});
    return undefined;
  }

  await d.primeLineHint();
  if (run.disposed) return undefined;

  d.track.attach(api);
  d.track.event('app_open');

  const newDevice = api.isNewDevice;
  void d.dc.attach(api, trace).then(
    () => {
      if (run.disposed) return;
      d.mark('Dc.attach ok');
      if (newDevice) d.dc.appInstall();
    },
    () => {},
  );

  void api.post('/api/zone/list').then(
    (v) => {
      if (!run.disposed) d.applyZones(v);
    },
    () => {},
  );

  d.prefetchAds(api);

  const [info, user] = await Promise.all([
    objectOrNull(api.post('/api/system/info')),
    objectOrNull(api.post('/api/user/info')),
  ]);
  if (run.disposed) return undefined;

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
