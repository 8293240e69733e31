/*
 * Derives device facts from a user agent by trying one system after another; what the agent does
 * not tell stays empty. The order matters: Android agents also contain "Linux", and iPhone agents
 * "Mac OS X", so the narrower patterns are tested first.
 */
import type { DeviceInfo } from './DeviceInfo';

/** Device facts a browser's user agent gives away (the browser stands in for the phone). */
export function parseUserAgent(ua: string): DeviceInfo {
  const info: DeviceInfo = { brand: '', model: '', systemName: '', systemVersion: '', platform: 'web' };
  // The first parenthesised group, split: "(Linux; Android 14; Pixel 7)" gives "Linux", "Android
  // 14", "Pixel 7".
  const fields = (/\(([^)]*)\)/.exec(ua)?.[1] ?? '').split(';').map((f) => f.trim());
  const android = /Android\s+([\d.]+)/.exec(ua);
  const ios = /(iPhone|iPad|iPod).*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (android) {
    info.systemName = 'Android';
    info.systemVersion = android[1]!;
    const i = fields.findIndex((f) => f.startsWith('Android'));
    // The model is the first telling field after the Android one.
    const model = fields.slice(i + 1).find((f) => f !== 'wv' && f !== 'K' && f !== '');
    // "2201117TY Build/TKQ1.221114.001" becomes "2201117TY".
    if (model) info.model = model.replace(/\s+Build\/.*$/, '');
  } else if (ios) {
    info.brand = 'Apple';
    info.model = ios[1]!;
    info.systemName = 'iOS';
    info.systemVersion = ios[2]!.replace(/_/g, '.');
  } else if (/Windows NT ([\d.]+)/.test(ua)) {
    info.systemName = 'Windows';
    info.systemVersion = /Windows NT ([\d.]+)/.exec(ua)![1]!;
  } else if (/Mac OS X ([\d_.]+)/.test(ua)) {
    info.brand = 'Apple';
    info.model = 'Macintosh';
    info.systemName = 'macOS';
    info.systemVersion = /Mac OS X ([\d_.]+)/.exec(ua)![1]!.replace(/_/g, '.');
  } else if (/Linux/.test(ua)) {
    info.systemName = 'Linux';
  }
  return info;
}
