import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens an address outside the app. */
export type UrlOpener = (url: string) => Promise<void> | void;

const runtimeOpener: UrlOpener = async (url) => {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
};

let opener: UrlOpener = runtimeOpener;

/** The web address in `text` when it is a well-formed http or https address, else null. */
export function webAddressOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * Hands an http or https address to the system (the browser); anything else is refused.
 * True when it was handed over.
 */
export const urlLauncher = {
  async open(text: string): Promise<boolean> {
    const url = webAddressOf(text);
    if (url === null) return false;
    try {
      await opener(url);
      return true;
    } catch {
      return false;
    }
  },
};

/** Replaces the opener (tests). */
export function setUrlOpener(next: UrlOpener): void {
  opener = next;
}

export function resetUrlOpener(): void {
  opener = runtimeOpener;
}
