import { zeluNative } from '../../platform/native/NativeChannel';
import { readAssetText } from '../../platform/assets';

/** Where the install channel comes from: the native side, else the app's asset. */
export interface ChannelSource {
  readNative(): Promise<unknown>;
  readAsset(path: string): Promise<string | null | undefined>;
}

const platformSource: ChannelSource = {
  readNative: () => zeluNative.invoke('readChannel'),
  readAsset: readAssetText,
};

async function read(source: ChannelSource): Promise<string> {
  try {
    const v = await source.readNative();
    if (typeof v === 'string' && v.trim()) return v.trim();
  } catch {}
  try {
    return (await source.readAsset('assets/channel.txt'))?.trim() ?? '';
  } catch {
    return '';
  }
}

/** The install channel, read once per process (an empty answer is kept too). Never fails. */
export class Channel {
  private _cached: Promise<string> | null = null;

  constructor(private readonly source: ChannelSource = platformSource) {}

  get(): Promise<string> {
    return (this._cached ??= read(this.source));
  }
}
