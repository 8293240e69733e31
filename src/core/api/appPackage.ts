import type { OtaClient } from '../update/Ota';

/** The installed app's package name as `ota` reads it from the native side; empty when it gives none. */
export function appPackageName(ota: Pick<OtaClient, 'packageName'>): () => Promise<string> {
  return () => ota.packageName();
}
