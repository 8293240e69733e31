import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Screen orientation and the system bars. */
export interface OrientationPort {
  /** Portrait-up only, or either landscape orientation. */
  lock(orientation: 'portrait' | 'landscape'): Promise<void>;
  /** Hides the system bars (full screen). */
  enterImmersive(): Promise<void>;
  /** Shows the system bars again. */
  exitImmersive(): Promise<void>;
}

/** Capacitor Screen Orientation for the orientation; the full-screen API for the bars. */
export const orientation = {
  async lock(kind: 'portrait' | 'landscape'): Promise<void> {
    await ScreenOrientation.lock({ orientation: kind === 'portrait' ? 'portrait-primary' : 'landscape' });
  },
  async enterImmersive(): Promise<void> {
    if (!document.fullscreenElement)
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  },
  async exitImmersive(): Promise<void> {
    if (document.fullscreenElement) await document.exitFullscreen();
  },
} satisfies OrientationPort;

/** Both landscape orientations with the bars hidden; errors (desktop browsers refuse) are ignored. */
export async function enterLandscape(port: OrientationPort = orientation): Promise<void> {
  await port.lock('landscape').catch(() => {});
  await port.enterImmersive().catch(() => {});
}

/** Portrait-up with the bars shown; errors are ignored. */
export async function exitLandscape(port: OrientationPort = orientation): Promise<void> {
  await port.lock('portrait').catch(() => {});
  await port.exitImmersive().catch(() => {});
}

/** An in-memory double for tests that records the calls; `refuse` makes them fail. */
export function createMemoryOrientation(): OrientationPort & { calls: string[]; refuse: boolean } {
  const fake = {
    calls: [] as string[],
    refuse: false,
    async lock(kind: 'portrait' | 'landscape') {
      fake.calls.push(`lock:${kind}`);
      if (fake.refuse) throw new Error('refused');
    },
    async enterImmersive() {
      fake.calls.push('immersive:on');
      if (fake.refuse) throw new Error('refused');
    },
    async exitImmersive() {
      fake.calls.push('immersive:off');
      if (fake.refuse) throw new Error('refused');
    },
  };
  return fake;
}
