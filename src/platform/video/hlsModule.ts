import type Hls from 'hls.js';

export type HlsClass = typeof Hls;

/** The HLS engine once its module has loaded. */
let loadedHls: HlsClass | null = null;

/** The engine's module, fetched once. */
export async function importHls(): Promise<HlsClass> {
  return (loadedHls = (await import('hls.js')).default);
}

/** The engine when its module has already loaded, else null. */
export function hlsIfLoaded(): HlsClass | null {
  return loadedHls;
}

export function browserHasMse(): boolean {
  return typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
}
