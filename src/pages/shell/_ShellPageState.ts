import type { Api } from '../../core/api/Api';
import { dramaIdFromAnswer } from '../../core/catalogue/dramaIdFrom';
import { asMap, asText } from '../../core/json/asJson';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { Observable } from '../../core/observable';
import { SnapshotStore } from '../../platform/SnapshotStore';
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
export interface PushData {
  kind: string;
  /** A positive safe integer; an answer without one shows no banner. */
  dramaId: number;
  cover: string;
  text: string;
}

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
export class _ShellPageState {
  readonly tabs = SHELL_TABS;
  private readonly _store: SnapshotStore<ShellSnapshot>;
  private _adsMark: number;
  private _shown = false;
  private _generation = 0;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _pushTimer: ReturnType<typeof setTimeout> | null = null;
  private _offLifecycle: (() => void) | null = null;
  private _pushIds = 0;

  constructor(
    private readonly deps: ShellDeps,
    startTab: number,
  ) {
    const index = SHELL_TABS[startTab] ? startTab : 0;
    this._store = new SnapshotStore<ShellSnapshot>({
      index,
      visited: SHELL_TABS.map((_, i) => i === index),
      push: null,
    });
    this._adsMark = deps.now();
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

  // -- reading (useSyncExternalStore) --

  readonly subscribe = (l: () => void): (() => void) => this._store.subscribe(l);

  readonly getSnapshot = (): ShellSnapshot => this._store.value;

  private get _snapshot(): ShellSnapshot {
    return this._store.value;
  }

  get index(): number {
    return this._snapshot.index;
  }

  get currentTab(): ShellTab {
    return SHELL_TABS[this._snapshot.index]!;
  }

  private _update(patch: Partial<ShellSnapshot>): void {
    this._store.set({ ...this._snapshot, ...patch });
  }

  private _select(index: number): void {
    const visited = this._snapshot.visited[index]
      ? this._snapshot.visited
      : this._snapshot.visited.map((v, i) => v || i === index);
    if (index === this._snapshot.index && visited === this._snapshot.visited) return;
    this._update({ index, visited });
  }

  // -- life --

  start(): void {
    if (this._shown) return;
    this._shown = true;
    const gen = ++this._generation;
    this.deps.dc.currentTabKey = this.currentTab.key;
    this.deps.bootMark('shell started, first requests going out');
    this._ping();
    this._heartbeat = setInterval(() => this._ping(), HEARTBEAT_MS);
    this._pushTimer = setTimeout(() => {
      this._pushTimer = null;
      void this._entryPush(gen);
    }, ENTRY_PUSH_DELAY_MS);
    this.deps.tabJump.set(this._jumpToAllTabIndex);
    this._offLifecycle = this.deps.lifecycle.subscribe((s) => this._onLifecycle(s));
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._generation++;
    if (this._heartbeat !== null) clearInterval(this._heartbeat);
    if (this._pushTimer !== null) clearTimeout(this._pushTimer);
    this._heartbeat = this._pushTimer = null;
    this._offLifecycle?.();
    this._offLifecycle = null;
    if (this._snapshot.push) this._update({ push: null });
    if (this.deps.tabJump.value === this._jumpToAllTabIndex) this.deps.tabJump.set(null);
  }

  get shown(): boolean {
    return this._shown;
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
    const m = asMap(data);
    if (!m) return;
    const kind = asText(m['kind']);
    const dramaId = dramaIdFromAnswer(m['dramaId']);
    if (kind === 'none' || dramaId === null) return;
    this._update({
      push: {
        id: ++this._pushIds,
        data: { kind, dramaId, cover: asText(m['cover']), text: asText(m['text']) },
      },
    });
  }

  /** Removes the push banner (after its slide-out, or at once when it was opened). */
  readonly _removePush = (): void => {
    if (this._snapshot.push) this._update({ push: null });
  };

  /** The banner's card was tapped: open the drama in the player. */
  readonly _openPush = (data: PushData): void => {
    this._removePush();
    this.deps.openPlayer(data.dramaId);
  };

  // -- switching tabs --

  /** A tap on a bar cell. */
  readonly tapTab = (index: number): void => {
    const tab = SHELL_TABS[index];
    if (!tab) return;
    const wasCurrent = index === this._snapshot.index;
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
    if (index < 0 || index === this._snapshot.index || !this._shown) return;
    if (key === 'mine') this._refreshMineAccount();
    this._select(index);
    this.deps.dc.currentTabKey = key;
  };

  // -- refreshes --

  private _refreshMineAccount(): void {
    this.deps.refreshMineAccount();
  }

  /** The mine page is in view again: refresh its account data. */
  readonly _refreshVisibleMine = (): void => {
    if (this._shown && this.currentTab.key === 'mine' && this.deps.isTopRoute()) this._refreshMineAccount();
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
    this._refreshVisibleMine();
    this.refreshAdsIfStale();
  }
}
