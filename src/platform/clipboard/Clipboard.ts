import type { ClipboardPlugin } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';

// The plugin's web form loads with its first call, as other plugins' web forms do: a phone answers
// natively, and a start reads the clipboard once at most.
const CapClipboard = registerPlugin<ClipboardPlugin>('Clipboard', {
  web: () => import('@capacitor/clipboard/dist/esm/web').then((m) => new m.ClipboardWeb()),
});

/** The system clipboard, plain text only. */
export interface ClipboardPort {
  /** Rejects when the system refuses the write. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; rejects when it cannot be read. */
  readText(): Promise<string>;
}

/** Native on the phone; the plugin's web form (the async Clipboard API) in a browser. */
export const clipboard = {
  async writeText(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  },
  async readText(): Promise<string> {
    const { value, type } = await CapClipboard.read();
    // An image on the clipboard comes back as a data URL: that is no text.
    return !type || type.startsWith('text') ? value : '';
  },
} satisfies ClipboardPort;

/** An in-memory double for tests; `refuse` makes every call fail as a denied permission would. */
export function createMemoryClipboard(initial = ''): ClipboardPort & { text: string; refuse: boolean } {
  const fake = {
    text: initial,
    refuse: false,
    async writeText(text: string): Promise<void> {
      if (fake.refuse) throw new Error('clipboard write refused');
      fake.text = text;
    },
    async readText(): Promise<string> {
      if (fake.refuse) throw new Error('clipboard read refused');
      return fake.text;
    },
  };
  return fake;
}
