import type { Api } from '../../core/api/Api';
import { readMenuDramaList, type MenuDrama } from '../../core/account/menuListRecords';
import { ViewModel } from '../../core/ViewModel';

export type MenuListPath = '/api/user/unlockedList' | '/api/user/chasingList' | '/api/user/watchLaterList';

export interface MenuListDeps {
  readonly api: Pick<Api, 'post'>;
  toast(text: string, error?: boolean): void;
}

export interface MenuListSnapshot {
  /** None while a load runs. */
  readonly list: readonly MenuDrama[] | null;
  readonly failed: boolean;
}

/** One of the side menu's drama lists: loaded at creation and from the retry, no paging. */
export class MenuListModel extends ViewModel<MenuListSnapshot> {
  constructor(
    private readonly _deps: MenuListDeps,
    private readonly _path: MenuListPath,
  ) {
    super({ list: null, failed: false });
  }

  start(): void {
    void this.retry();
  }

  async retry(): Promise<void> {
    this.update({ failed: false });
    try {
      const list = readMenuDramaList(await this._deps.api.post(this._path));
      if (!this.disposed) this.update({ list });
    } catch {
      if (!this.disposed) this.update({ failed: true });
    }
  }

  /** Takes the drama off the watch-later list at once; a failed removal puts it back. */
  async remove(drama: MenuDrama): Promise<void> {
    const shown = this.state.list;
    if (!shown) return;
    const at = shown.indexOf(drama);
    if (at < 0) return;
    this.update({ list: shown.filter((d) => d !== drama) });
    try {
      await this._deps.api.post('/api/user/watchLater', { dramaId: drama.id, action: 'remove' });
      if (!this.disposed) this._deps.toast('已移出稍后再看');
    } catch {
      if (this.disposed) return;
      const now = [...(this.state.list ?? [])];
      now.splice(Math.min(at, now.length), 0, drama);
      this.update({ list: now });
      this._deps.toast('操作失败，稍后再试', true);
    }
  }
}
