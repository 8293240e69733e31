// Stand-ins for services the shell uses that are not in the app yet. Each keeps the interface the
// real one will have, so that replacing it touches only this file.
import { useState } from 'react';
import { Observable } from '../../core/observable';
import type { ShellDc, ShellLifecycleState } from './_ShellPageState';

/** The page's own address (the native launch link is read by the platform layer once it has one). */
export async function launchUrl(): Promise<string> {
  return typeof location === 'undefined' ? '' : location.href;
}

/** Analytics page state as the shell writes it; nothing is recorded yet. */
export const shellDc: ShellDc = {
  currentTabKey: '',
  navigation() {},
  pageView() {},
};

/** Application lifecycle notices; none arrive yet. */
export const lifecycle = {
  subscribe(_listener: (state: ShellLifecycleState) => void): () => void {
    return () => {};
  },
};

/** Opens the episode player; there is no player page yet. */
export function openPlayer(_dramaId: number): void {}

export function bootMark(_text: string): void {}

/** Whether a player hides the app chrome; no player does yet. */
export const playbackChromeHidden = new Observable(false);

/** The push banner's cover; the app's picture view (image lines, enciphered pictures) takes its place. */
export function PushCover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? null : <img src={src} alt="" onError={() => setFailed(true)} />;
}
