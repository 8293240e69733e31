import { zeluNative } from '../../platform/native/NativeChannel';
import { readAssetText } from '../../platform/assets';

let cached: Promise<string> | null = null;

async function read(): Promise<string> {
  try {
    const v = await zeluNative.invoke('readChannel');
    if (typeof v === 'string' && v.trim()) return v.trim();
  } catch {}
  try {
    return (await readAssetText('assets/channel.txt'))?.trim() ?? '';
  } catch {
    return '';
  }
}

/** The install channel, read once per process (an empty answer is kept too). */
export const Channel = {
  get(): Promise<string> {
    return (cached ??= read());
  },
  /** Tests only. */
  _reset(): void {
    cached = null;
  },
};
