import { createContext } from 'react';
import { Features } from '../../core/config/Features';
import type { Observable } from '../../core/observable';
import { paywallCoversNavigation } from '../../core/pay/claimPaywall';
import type { ShellDc, ShellDeps } from './_ShellPageState';
import * as seams from './shellSeams';

/** What the shell reaches beyond its root scope; tests and the test bench replace parts of it. */
export interface ShellEnv {
  /** The address the app was launched with. */
  launchUrl(): Promise<string>;
  dc: ShellDc;
  lifecycle: ShellDeps['lifecycle'];
  openPlayer(dramaId: number): void;
  bootMark(text: string): void;
  interactive(): boolean;
  now(): number;
  /** A player hides the app chrome. */
  playbackChromeHidden: Pick<Observable<boolean>, 'subscribe' | 'getSnapshot'>;
  /** A paywall covers the bottom navigation. */
  paywallCoversNavigation: Pick<Observable<boolean>, 'subscribe' | 'getSnapshot'>;
}

export const defaultShellEnv: ShellEnv = {
  launchUrl: seams.launchUrl,
  dc: seams.shellDc,
  lifecycle: seams.lifecycle,
  openPlayer: seams.openPlayer,
  bootMark: seams.bootMark,
  interactive: () => Features.interactive,
  now: () => Date.now(),
  playbackChromeHidden: seams.playbackChromeHidden,
  paywallCoversNavigation,
};

export const ShellEnvContext = createContext<Partial<ShellEnv>>({});
