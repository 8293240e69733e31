import { Ota } from '../update/Ota';

/** The installed app's package name from the native side; empty when it gives none. */
export function appPackageName(): Promise<string> {
  return Ota.packageName();
}
