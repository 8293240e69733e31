import { _onTabRequest, MINE_TAB_COUNT } from '../../core/account/mineRules';
import type { Api } from '../../core/api/Api';
import type { Observable } from '../../core/observable';
import { ViewModel } from '../../core/ViewModel';

export interface MinePageDeps {
  readonly api: Pick<Api, 'credentialPending' | 'restoreCode' | 'markCredentialShown'>;
  /** Other screens' requests for a tab (the theatre's history link sets 4). */
  readonly tabRequest: Pick<Observable<number | null>, 'value' | 'set' | 'subscribe'>;
  /** Runs `run` after the next frame has been painted; returns the cancel. */
  afterFrame(run: () => void): () => void;
  showCredential(restoreCode: string): void;
  /** Reloads the account and its lists; ends when the likes and favourites have both arrived. */
  refreshAll(): Promise<void>;
}

export interface MinePageHost {
  /** Scrolls the page so that the header has gone and the tab bar is pinned. */
  scrollToEnd(): void;
}

export interface MinePageSnapshot {
  readonly tab: number;
  /** The header has scrolled away: the top bar is solid and titled. */
  readonly stuck: boolean;
}

export class _MinePageState extends ViewModel<MinePageSnapshot> {
  private readonly deps: MinePageDeps;
  private _host: MinePageHost | null = null;

  constructor(deps: MinePageDeps) {
    super({ tab: 0, stuck: false });
    this.deps = deps;
  }

  /** Once, as the page first shows: the pending identity card and the tab requests. */
  start(host: MinePageHost): void {
    this._host = host;
    this._maybeShowPendingCredential();
    this.track(this.deps.tabRequest.subscribe(() => this._applyTabRequest()));
    this._applyTabRequest();
  }

  selectTab(tab: number): void {
    if (tab >= 0 && tab < MINE_TAB_COUNT) this.update({ tab });
  }

  /** The outer scroll moved (or its extent changed). */
  scrolled(offset: number, maxExtent: number): void {
    this.update({ stuck: maxExtent > 0 && offset >= maxExtent - 0.5 });
  }

  refresh(): Promise<void> {
    return this.deps.refreshAll();
  }

  private _applyTabRequest(): void {
    _onTabRequest(this.deps.tabRequest, (tab) => {
      this.selectTab(tab);
      this._afterFrame(() => this._host?.scrollToEnd());
    });
  }

  private _maybeShowPendingCredential(): void {
    if (!this.deps.api.credentialPending) return;
    this._afterFrame(() => {
      const { api } = this.deps;
      if (!api.credentialPending) return;
      // Not waited for: the card opens at once, and a failed write only shows it once more.
      api.markCredentialShown();
      this.deps.showCredential(api.restoreCode ?? '');
    });
  }

  private _afterFrame(run: () => void): void {
    this.track(
      this.deps.afterFrame(() => {
        if (!this.disposed) run();
      }),
    );
  }
}
