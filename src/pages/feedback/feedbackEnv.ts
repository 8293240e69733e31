import type { FeedbackEnv } from './FeedbackPageModel';

/** Where the facts of a feedback come from. */
export interface FeedbackEnvSources {
  readonly device: {
    readonly platform: string;
    readonly appVersion: string;
    readonly brand: string;
    readonly model: string;
    readonly systemName: string;
    readonly systemVersion: string;
  };
  /** The installed build number. */
  versionCode(): Promise<number>;
  /** The install channel. */
  channel(): Promise<string>;
  /** The screen in logical pixels. */
  screen(): { width: number; height: number };
}

/** The build number sent: the installed one, 337 while none is known. */
export function _appBuild(versionCode: number): number {
  return versionCode < 1 ? 337 : versionCode;
}

/** The seven facts; rejects when any source fails, so that none is sent. */
export async function gatherFeedbackEnv(s: FeedbackEnvSources): Promise<FeedbackEnv> {
  const d = s.device;
  const appBuild = _appBuild(await s.versionCode());
  const channel = await s.channel();
  const { width, height } = s.screen();
  return {
    platform: d.platform || 'android',
    appVersion: d.appVersion || '1.0.0',
    appBuild,
    device: `${d.brand} ${d.model}`.trim(),
    os: `${d.systemName} ${d.systemVersion}`.trim(),
    channel,
    extra: `screen=${Math.round(width)}x${Math.round(height)}`,
  };
}
