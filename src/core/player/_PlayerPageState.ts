import type { JsonMap } from '../json/asJson';
import type { EpisodeSlotView } from './_EpisodeSlot';
import type { PlayerPageArgs } from './PlayerPageArgs';
import type { PlayerPageController, PlayerPageDeps, PlayerRoute } from './PlayerPageDeps';

/** One page of the pager: the episode it shows and how it is titled. */
export interface PlayerPagerItem {
  readonly idx: number;
  readonly displayIdx: number;
  /** The episode's name, empty when none. */
  readonly name: string;
}

/** What the page view renders; a new object on every view refresh. */
export interface PlayerPageSnapshot {
  readonly dramaId: number;
  readonly feedMode: boolean;
  /** The pager's controller; none before the start (bootstrap, or a feed page never activated). */
  readonly pageController: PlayerPageController | null;
  /** Shown instead of the pager when the first detail load failed. */
  readonly bootError: string | null;
  readonly bootErrorDetail: string | null;
  /** "重试" is offered only for this error. */
  readonly canRetryBoot: boolean;
  /** Poster shown while loading (empty in continuous play). */
  readonly posterCover: string;
  readonly cover: string;
  readonly title: string;
  readonly currentIdx: number;
  readonly episodeCount: number;
  readonly pages: readonly PlayerPagerItem[];
  /** Episode number → its slot. */
  readonly slots: ReadonlyMap<number, EpisodeSlotView>;
  /** The page may play: active, visible, resumed and on the top route. */
  readonly foreground: boolean;
  /** The current episode's picture stands still although it should play. */
  readonly stalled: boolean;
  /** The current episode's line list, for the line picker. */
  readonly lines: readonly JsonMap[];
  /** Swiping is off in continuous feed play and in the long-video layout. */
  readonly swipeEnabled: boolean;
  readonly longVideoLayout: boolean;
  readonly fullscreen: boolean;
  readonly clearScreen: boolean;
  /** The route may be popped (not fullscreen, no blocking paywall, not clear screen). */
  readonly canPop: boolean;
}

/**
 * The episode player page's state, without views: parameters, slots, the pager's episode list,
 * foreground and feed activation, the chrome claims, the watch report and disposal. The view
 * renders `getSnapshot()` and forwards the pager's page changes and the route's changes.
 */
export class _PlayerPageState {
  private _snapshot: PlayerPageSnapshot;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly deps: PlayerPageDeps,
    private args: PlayerPageArgs,
  ) {
    this._snapshot = this._buildSnapshot();
  }

  // -- reading (useSyncExternalStore) --

  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => {
      this._listeners.delete(l);
    };
  };

  readonly getSnapshot = (): PlayerPageSnapshot => this._snapshot;

  private _buildSnapshot(): PlayerPageSnapshot {
    return Object.freeze({
      dramaId: this.args.dramaId,
      feedMode: this.args.feedMode,
      pageController: null,
      bootError: null,
      bootErrorDetail: null,
      canRetryBoot: false,
      posterCover: '',
      cover: '',
      title: this.args.title,
      currentIdx: 1,
      episodeCount: 0,
      pages: [],
      slots: new Map(),
      foreground: false,
      stalled: false,
      lines: [],
      swipeEnabled: true,
      longVideoLayout: false,
      fullscreen: false,
      clearScreen: false,
      canPop: true,
    });
  }

  // -- life (called by the view) --

  /** Initialisation: the view mounted. */
  init(): void {
    void this.deps;
  }

  /** The page's route became known or changed its place on the stack. */
  didChangeDependencies(_route: PlayerRoute | null): void {}

  /** The feed rebuilt the page with new parameters. */
  didUpdateArgs(next: PlayerPageArgs): void {
    this.args = next;
  }

  dispose(): void {}

  // -- view actions --

  /** The pager settled on another page. */
  readonly _onPageChanged = (_page: number): void => {};

  /** "重试" of the boot error. */
  readonly _retryBoot = (): void => {};

  /** "重试" on a failed episode. */
  readonly _retryEpisode = async (
    _idx: number,
    _options: { userInitiated?: boolean } = {},
  ): Promise<void> => {};

  /** The route was popped: statistics record the back action. */
  readonly _didPop = (): void => {};

  /** A pop was refused by `canPop`: leave clear screen, dismiss the paywall or leave fullscreen. */
  readonly _onPopRefused = (): void => {};
}
