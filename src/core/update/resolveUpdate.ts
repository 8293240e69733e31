import { asBool, asInt, asMap, asText } from '../json/asJson';

/** An update the service offers. */
export interface UpdateInfo {
  latestBuild: number;
  force: boolean;
  versionName: string;
  changelog: string;
  /** The package's download address; "" when the service gave none. */
  url: string;
  /** The package's expected SHA-256 in hexadecimal; "" when the service gave none. */
  sha256: string;
}

/**
 * The offer in a version answer, or null. The service decides by `hasUpdate`; the client never
 * compares builds itself, it only holds back what the user already closed: any offer of the
 * closed forced build, and an optional offer of the closed build.
 */
export function resolveUpdate(
  answer: unknown,
  dismissed: number,
  dismissedForced: number,
): UpdateInfo | null {
  const a = asMap(answer);
  if (!a || a['hasUpdate'] !== true) return null;
  const latestBuild = asInt(a['latestBuild']);
  const force = asBool(a['force']);
  if (latestBuild > 0 && latestBuild === dismissedForced) return null;
  if (!force && latestBuild > 0 && latestBuild === dismissed) return null;
  return {
    latestBuild,
    force,
    versionName: asText(a['versionName']),
    changelog: asText(a['changelog']),
    url: asText(a['url']),
    sha256: asText(a['sha256']),
  };
}
