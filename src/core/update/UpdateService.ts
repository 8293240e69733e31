import { Channel } from '../api/Channel';
import { isMap, asInt, type JsonMap } from '../json/asJson';
import type { OtaClient } from './Ota';
import { resolveUpdate, type UpdateInfo } from './resolveUpdate';

/** The build sent when the native side reports none. */
export const FALLBACK_BUILD = 337;
export const DEFAULT_CHECK_INTERVAL_SEC = 300;

/** What the update check needs of the service client. */
export interface VersionApi {
  post(path: string, body?: JsonMap): Promise<unknown>;
}

/**
 * Asks the service for a newer build and remembers the offers the user closed. One per root scope:
 * a soft restart forgets the closed offers and the interval.
 */
export class UpdateService {
  /** Seconds between automatic checks; every positive `checkInterval` of an answer replaces it. */
  checkInterval = DEFAULT_CHECK_INTERVAL_SEC;
  /** The build of the last offer the user closed. */
  dismissedBuild = 0;
  /** The build of the last forced offer the user closed. */
  dismissedForceBuild = 0;
  private _build: number | null = null;

  constructor(
    private readonly api: VersionApi,
    /** The process's package client: the installed build and package name; the offer installs with it. */
    readonly ota: OtaClient,
    private readonly channel: Pick<Channel, 'get'> = new Channel(),
  ) {}

  /** The offer, or null. Errors reach a manual check; an automatic one gets null instead. */
  async check({ manual = false }: { manual?: boolean } = {}): Promise<UpdateInfo | null> {
    try {
      const build = await this.currentBuild();
      const packageName = await this.ota.packageName();
      const channel = await this.channel.get();
      const data = await this.api.post('/api/system/version', {
        platform: 'android',
        build,
        packageName,
        channel,
      });
      if (!isMap(data)) throw new Error('the version answer is not a map');
      const interval = asInt(data['checkInterval']);
      if (interval > 0) this.checkInterval = interval;
      return manual
        ? resolveUpdate(data, 0, 0)
        : resolveUpdate(data, this.dismissedBuild, this.dismissedForceBuild);
    } catch (e) {
      if (manual) throw e;
      return null;
    }
  }

  /** The user closed the offer of `build`. */
  dismiss(build: number, force: boolean): void {
    this.dismissedBuild = build;
    if (force) this.dismissedForceBuild = build;
  }

  /** The installed build (read once), or the fallback when the native side reports none. */
  async currentBuild(): Promise<number> {
    if (this._build === null) {
      const code = await this.ota.versionCode();
      this._build ??= code < 1 ? FALLBACK_BUILD : code;
    }
    return this._build;
  }
}
