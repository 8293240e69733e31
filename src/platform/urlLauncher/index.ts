import { Browser } from '@capacitor/browser';

export interface UrlLauncher {
  /** Opens an address outside the app (the system's browser view); rejects when it cannot. */
  open(url: string): Promise<void>;
}

/** The platform's default: a browser view on the phone, a new tab in a browser. */
export const urlLauncher = {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  },
} satisfies UrlLauncher;

/** An in-memory double for tests: records what was opened; `refuse` makes opening fail. */
export function createMemoryUrlLauncher(): UrlLauncher & { opened: string[]; refuse: boolean } {
  const fake = {
    opened: [] as string[],
    refuse: false,
    async open(url: string): Promise<void> {
      if (fake.refuse) throw new Error('no application can open this address');
      fake.opened.push(url);
    },
  };
  return fake;
}
