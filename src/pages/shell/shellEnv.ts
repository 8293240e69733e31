import { createContext } from 'react';
import type { Observable } from '../../core/observable';
import { launchUrl } from '../../platform/dom';
import { idleWithin } from '../../platform/idle';
import { lifecycle } from '../../platform/lifecycle';
import { preloadPagesWhenIdle, type Navigator } from '../../platform/navigator';
import type { ProcessServices } from '../../state/processServices';
import type { RootServices } from '../../state/rootServices';
import { openPlayer, type PlaybackAttemptStarter } from '../../widgets/common/openDrama';
import { DramaDetailPage, PlayerPage } from '../lazyPages';
import type { ShellDc, ShellDeps } from './_ShellPageState';

/** A page chunk waits this long at most for an idle period (a page that never idles still gets them). */
const WARM_IDLE_DEADLINE_MS = 3000;

type Watchable<T> = Pick<Observable<T>, 'subscribe' | 'getSnapshot'>;

/** What the shell reaches beyond its root scope; the landing view and tests replace parts of it. */
export interface ShellEnv {
  /** The address the app was launched with. */
  launchUrl(): Promise<string>;
  dc: ShellDc;
  lifecycle: ShellDeps['lifecycle'];
  /** Opens the episode player for a drama, every other parameter at its default, on the shell's navigator. */
  openPlayer(dramaId: number, navigator: Navigator): void;
  /** A milestone of the boot trace (the landing view gives the boot's stopwatch). */
  bootMark(text: string): void;
  interactive(): boolean;
  /** Device clock, ms. */
  now(): number;
  /** A player hides the app chrome. */
  playbackChromeHidden: Watchable<boolean>;
  /** A paywall covers the bottom navigation. */
  paywallCoversNavigation: Watchable<boolean>;
  /**
   * Starts loading the pages a first tap opens, once the tab bar has painted: one chunk at a time,
   * each when the main thread is idle. The result stops what has not started.
   */
  warmPages(): () => void;
  /** Once the tab bar has painted: what the landing view holds back until then (its rarer font faces). */
  barPainted(): void;
  /** Where the shown shell offers its tab switch. */
  tabJump: ShellDeps['tabJump'];
}

/** The shell's environment in the app: the process's analytics and claims, the root scope's features. */
export function defaultShellEnv(
  process: Pick<ProcessServices, 'dc' | 'playbackChrome' | 'paywallClaims' | 'shellTabJump'>,
  root: Pick<RootServices, 'features'>,
  beginAttempt: PlaybackAttemptStarter,
): ShellEnv {
  return {
    launchUrl,
    dc: process.dc,
    lifecycle,
    openPlayer: (dramaId, navigator) => {
      // Only a player page that was never registered makes this fail: a wiring fault worth seeing.
      openPlayer(dramaId, {}, navigator, beginAttempt).catch((e: unknown) => console.error(e));
    },
    bootMark: () => {},
    interactive: () => root.features.interactive,
    now: () => Date.now(),
    playbackChromeHidden: process.playbackChrome.playbackChromeHidden,
    paywallCoversNavigation: process.paywallClaims.paywallCoversNavigation,
    warmPages: () => preloadPagesWhenIdle([PlayerPage, DramaDetailPage], idleWithin(WARM_IDLE_DEADLINE_MS)),
    barPainted: () => {},
    tabJump: process.shellTabJump,
  };
}

export const ShellEnvContext = createContext<Partial<ShellEnv>>({});
