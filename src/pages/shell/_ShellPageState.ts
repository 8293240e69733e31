import type { Api } from '../../core/api/Api';
import { readEntryPush, type EntryPush } from '../../core/catalogue/EntryPush';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { Observable } from '../../core/observable';
import { platformTimers, type TimerHandle, type Timers } from '../../core/Timers';
import { ViewModel } from '../../core/ViewModel';
import type { HolderName } from '../../state/invalidateByName';
import { SHELL_TABS, type ShellTab } from './shellTabs';

export { SHELL_TABS, type ShellTab, type ShellTabKey } from './shellTabs';

export const HEARTBEAT_MS = 30_000;
export const ENTRY_PUSH_DELAY_MS = 3_000;
export const ADS_REFRESH_AFTER_MS = 60_000;

/** What the shell tells analytics. */
export interface ShellDc {
  currentTabKey: string;
  navigation(tabKey: string, tabLabel: string): void;
  pageView(pageKey: string): void;
}

/** The answer of the entry push: `kind` "update" is a chased drama's update, anything else but "none" a recommendation. */
/** What the push banner shows. */
export type PushData = EntryPush;

export interface ShellDeps {
  api: Pick<Api, 'post'>;
  dc: ShellDc;
  /** Invalidates root-scope holders, in the order given. */
  invalidate(names: readonly HolderName[]): void;
  /** Reloads the account data the mine tab shows (its user information and profile). */
  refreshMineAccount(): void;
  /** Reloads the mine tab's lists (likes, favourites; with the ending statistics when asked). */
  refreshMineLists(endingStats: boolean): void;
  /** Whether interactive dramas are on (their ending statistics are refreshed with the mine lists). */
  interactive(): boolean;
  lifecycle: { subscribe(listener: (state: AppLifecycleState) => void): () => void };
  /** Opens the episode player for a drama with every other parameter at its default. */
  openPlayer(dramaId: number): void;
  /** Whether the shell's page route is the top route. */
  isTopRoute(): boolean;
  bootMark(text: string): void;
  /** Device clock, ms. */
  now(): number;
  /** The process-wide switch of the tab shell: the shown shell's jump, none while none is shown. */
  tabJump: Pick<Observable<ShellTabJump | null>, 'value' | 'set'>;
  /** The platform's by default. */
  timers?: Timers;
}

/** Switches the shown shell to a tab (index 0-3). */
export type ShellTabJump = (tabIndex: number) => void;

export interface ShellSnapshot {
  /** The current tab index. */
  readonly index: number;
  /** Per tab: whether its page has been built. */
  readonly visited: readonly boolean[];
  /** The shown push banner; a new `id` is a new banner. */
  readonly push: { readonly id: number; readonly data: PushData } | null;
}

/**
 * The tab shell's state and timers, without views: current and visited tabs, heartbeat, entry push,
 * tab jumps, and the refreshes of the mine account and the ad slots.
 */
export class _ShellPageState extends ViewModel<ShellSnapshot> {
  readonly tabs = SHELL_TABS;
  private _adsMark: number;
  private _shown = false;
  private _generation = 0;
  private _heartbeat: TimerHandle | null = null;
  private _pushTimer: TimerHandle | null = null;
  private _offLifecycle: (() => void) | null = null;
  private _pushIds = 0;
  private readonly _timers: Timers;

  constructor(
    private readonly deps: ShellDeps,
    startTab: number,
  ) {
    const index = SHELL_TABS[startTab] ? startTab : 0;
    super({ index, visited: SHELL_TABS.map((_, i) => i === index), push: null });
    this._adsMark = deps.now();
    this._timers = deps.timers ?? platformTimers;
  }

  /** The start tab of a launch address: its `tab` parameter when it is 0-3, else the first tab. */
  static _initialVisibleTab(launchUrl: string): number {
    let raw: string | null = null;
    try {
      raw = new URL(launchUrl, 'http://localhost/').searchParams.get('tab');
    } catch {}
    if (raw === null || !/^\s*[+-]?\d+\s*$/.test(raw)) return 0;
    const n = parseInt(raw, 10);
    return n >= 0 && n < SHELL_TABS.length ? n : 0;
  }

  private get _currentTab(): ShellTab {
    return SHELL_TABS[this.state.index]!;
  }

  private _select(index: number): void {
    const visited = this.state.visited[index]
      ? this.state.visited
      : this.state.visited.map((v, i) => v || i === index);
    if (index === this.state.index && visited === this.state.visited) return;
    this.update({ index, visited });
  }

  // -- life --

  start(): void {
    if (this._shown || this.disposed) return;
    this._shown = true;
    const gen = ++this._generation;
    this.deps.dc.currentTabKey = this._currentTab.key;
    this.deps.bootMark('shell started, first requests going out');
    this._ping();
    this._heartbeat = this._timers.setInterval(() => this._ping(), HEARTBEAT_MS);
    this._pushTimer = this._timers.setTimeout(() => {
      this._pushTimer = null;
      void this._entryPush(gen);
    }, ENTRY_PUSH_DELAY_MS);
    this.deps.tabJump.set(this._jumpToAllTabIndex);
    this._offLifecycle = this.deps.lifecycle.subscribe((s) => this._onLifecycle(s));
  }

  override dispose(): void {
    if (this._shown) {
      this._shown = false;
      this._generation++;
      this._timers.clearInterval(this._heartbeat);
      this._timers.clearTimeout(this._pushTimer);
      this._heartbeat = this._pushTimer = null;
      this._offLifecycle?.();
      this._offLifecycle = null;
      if (this.state.push) this.update({ push: null });
      if (this.deps.tabJump.value === this._jumpToAllTabIndex) this.deps.tabJump.set(null);
    }
    super.dispose();
  }

  // -- heartbeat and entry push --

  private _ping(): void {
    this.deps.api.post('/api/user/doActive', {}).catch(() => {});
  }

  private async _entryPush(gen: number): Promise<void> {
    let data: unknown;
    try {
      data = await this.deps.api.post('/api/user/entryPush', {});
    } catch {
      return;
    }
    if (gen !== this._generation || !this._shown) return;
    const push = readEntryPush(data);
    if (push) this.update({ push: { id: ++this._pushIds, data: push } });
  }

  /** Removes the push banner (after its slide-out, or at once when it was opened). */
  readonly removePush = (): void => {
    if (this.state.push) this.update({ push: null });
  };

  /** The banner's card was tapped: open the drama in the player. */
  readonly openPush = (data: PushData): void => {
    this.removePush();
    this.deps.openPlayer(data.dramaId);
  };

  // -- switching tabs --

  /** A tap on a bar cell. */
  readonly tapTab = (index: number): void => {
    const tab = SHELL_TABS[index];
    if (!tab) return;
    const wasCurrent = index === this.state.index;
    if (tab.key === 'mine' && !wasCurrent) {
      this._refreshMineAccount();
      this.deps.refreshMineLists(this.deps.interactive());
      this.deps.invalidate(['unreadProvider']);
    }
    this.deps.dc.navigation(tab.key, tab.label);
    if (!wasCurrent) {
      this.deps.dc.currentTabKey = tab.key;
      this.deps.dc.pageView(tab.key);
    }
    this._select(index);
  };

  /** The feed asks for the catalogue. */
  readonly goTheater = (): void => {
    this._select(SHELL_TABS.findIndex((t) => t.key === 'home'));
  };

  /** The target of the process's `shellTabJump`. */
  readonly _jumpToAllTabIndex = (tabIndex: number): void => {
    if (!Number.isInteger(tabIndex) || tabIndex < 0 || tabIndex > 3) return;
    const key = SHELL_TABS[tabIndex]!.key;
    const index = this.tabs.findIndex((t) => t.key === key);
    if (index < 0 || index === this.state.index || !this._shown) return;
    if (key === 'mine') this._refreshMineAccount();
    this._select(index);
    this.deps.dc.currentTabKey = key;
  };

  // -- refreshes --

  private _refreshMineAccount(): void {
    this.deps.refreshMineAccount();
  }

  /** The mine page is in view again: refresh its account data. */
  readonly refreshVisibleMine = (): void => {
    if (this._shown && this._currentTab.key === 'mine' && this.deps.isTopRoute()) this._refreshMineAccount();
  };

  /** Refreshes the ad slots when 60 s or more have passed since the last refresh; true when it did. */
  refreshAdsIfStale(): boolean {
    const now = this.deps.now();
    if (now - this._adsMark < ADS_REFRESH_AFTER_MS) return false;
    this._adsMark = now;
    this.deps.invalidate(['adsProvider']);
    return true;
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    this.refreshVisibleMine();
    this.refreshAdsIfStale();
  }
}
