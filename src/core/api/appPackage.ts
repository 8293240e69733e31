import { zeluNative } from '../../platform/native/NativeChannel';
import { asMap, asText } from '../json/asJson';

let cached: Promise<string> | null = null;

/** The installed app's package name from the native side; empty when it gives none. */
export function appPackageName(): Promise<string> {
  return (cached ??= zeluNative
    .invoke('appInfo')
    .then((v) => asText(asMap(v)?.['packageName']))
    .catch(() => ''));
}
