import type { Api } from '../../core/api/Api';
import { ViewModel } from '../../core/ViewModel';

export interface MessagesPageDeps {
  readonly api: Pick<Api, 'post'>;
  /** Loads the unread counts again, and with them the summary. */
  invalidateUnread(): void;
  toast(text: string, error: boolean): void;
}

export interface MessagesPageSnapshot {
  /** Marking everything read: "全部已读" greys out meanwhile. */
  readonly marking: boolean;
}

/** The message centre's own state: mark-all-read, and the reload after a message page closes. */
export class MessagesPageModel extends ViewModel<MessagesPageSnapshot> {
  private readonly _deps: MessagesPageDeps;

  constructor(deps: MessagesPageDeps) {
    super({ marking: false });
    this._deps = deps;
  }

  start(): void {}

  /** "全部已读": one post at a time; the counts load again after it succeeds. */
  async readAll(): Promise<void> {
    if (this.state.marking || this.disposed) return;
    this.update({ marking: true });
    try {
      await this._deps.api.post('/api/message/read', {});
      if (this.disposed) return;
      this._deps.invalidateUnread();
      this._deps.toast('已将所有消息标记为已读', false);
    } catch {
      if (this.disposed) return;
      this._deps.toast('操作失败，请稍后再试', true);
    }
    this.update({ marking: false });
  }

  /** Opens a message page and, once it is closed, loads the counts and the summary again. */
  async open(push: () => Promise<unknown>): Promise<void> {
    await push();
    if (!this.disposed) this._deps.invalidateUnread();
  }
}
