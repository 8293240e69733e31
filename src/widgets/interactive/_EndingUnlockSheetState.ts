import type { Api } from '../../core/api/Api';
import { readUserInfo } from '../../core/account/UserInfoRecord';
import { readEndingItem, type EndingItem } from '../../core/interactive/EndingRecords';
import { ViewModel } from '../../core/ViewModel';

export interface EndingUnlockSheetDeps {
  readonly api: Pick<Api, 'post'>;
  readonly ending: EndingItem;
  /** The sheet's route is the top route. */
  isCurrent(): boolean;
  close(): void;
  /** The caller's page is still shown and on top. */
  callerIsHere(): boolean;
  /** Pushes the coin wallet, or the VIP centre, from the caller; completes when it is closed. */
  openCoinPage(vipMode: boolean): Promise<unknown>;
  onUnlocked(): void;
  onChanged?: () => void;
  toast(text: string, error: boolean): void;
}

export interface EndingUnlockSheetSnapshot {
  /** None until "/api/user/info" answered (and after it failed). */
  readonly balance: { readonly coins: number; readonly isVip: boolean } | null;
  readonly busy: boolean;
}

/** The unlock sheet's state: one user-information request per sheet, and a single-flight coin unlock. */
export class _EndingUnlockSheetState extends ViewModel<EndingUnlockSheetSnapshot> {
  private readonly _deps: EndingUnlockSheetDeps;
  private _asked = false;

  constructor(deps: EndingUnlockSheetDeps) {
    super({ balance: null, busy: false });
    this._deps = deps;
  }

  /** Asks for the balance once, when the sheet is first built. */
  start(): void {
    if (this._asked) return;
    this._asked = true;
    this._deps.api.post('/api/user/info', {}).then(
      (json) => {
        const info = readUserInfo(json);
        this.update({ balance: { coins: info.coins, isVip: info.isVip } });
      },
      () => {},
    );
  }

  /** Coins enough for the price; 0 coins count while the balance is unknown. */
  get enoughCoins(): boolean {
    return (this.state.balance?.coins ?? 0) >= readEndingItem(this._deps.ending).price;
  }

  readonly tapCoin = (): void => void this._tapCoin();

  readonly tapVip = (): void => {
    if (this.state.busy || !this._deps.isCurrent()) return;
    this._deps.close();
    void this._toCoinPage(true);
  };

  private async _tapCoin(): Promise<void> {
    const d = this._deps;
    if (this.state.busy || !d.isCurrent() || this.state.balance === null) return;
    if (!this.enoughCoins) {
      d.close();
      await this._toCoinPage(false);
      return;
    }
    this.update({ busy: true });
    try {
      await d.api.post('/api/ending/unlock', { endingId: d.ending['id'] });
    } catch {
      if (this.disposed || !d.isCurrent()) return;
      this.update({ busy: false });
      d.toast('解锁失败，稍后再试', true);
      return;
    }
    if (this.disposed || !d.isCurrent()) return;
    d.close();
    d.onChanged?.();
    d.onUnlocked();
    if (d.callerIsHere()) d.toast(`已解锁结局 ${readEndingItem(d.ending).k ?? ''}`, false);
  }

  private async _toCoinPage(vipMode: boolean): Promise<void> {
    await this._deps.openCoinPage(vipMode).catch(() => {});
    if (this._deps.callerIsHere()) this._deps.onChanged?.();
  }
}
