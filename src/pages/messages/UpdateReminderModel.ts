import type { Api } from '../../core/api/Api';
import { readStoredReminder, readUpdateReminder } from '../../core/messages/updateReminderAnswers';
import { ViewModel } from '../../core/ViewModel';

export interface UpdateReminderDeps {
  readonly api: Pick<Api, 'post'>;
  toast(text: string, error: boolean): void;
}

export interface UpdateReminderSnapshot {
  /** The account's drama-update reminder; none until the profile has been read. */
  readonly updateReminder: boolean | null;
  readonly busy: boolean;
}

/**
 * The drama-update reminder switch: read from the profile once (absent counts as on), changed at
 * once on a toggle, then posted; the service's echo wins, and a failure puts the old value back.
 */
export class UpdateReminderModel extends ViewModel<UpdateReminderSnapshot> {
  private readonly _deps: UpdateReminderDeps;

  constructor(deps: UpdateReminderDeps) {
    super({ updateReminder: null, busy: false });
    this._deps = deps;
  }

  start(): void {
    void this._load();
  }

  private async _load(): Promise<void> {
    try {
      this.update({ updateReminder: readUpdateReminder(await this._deps.api.post('/api/user/profile', {})) });
    } catch {
      // Left unset: the switch shows on and takes no taps.
    }
  }

  async toggle(value: boolean): Promise<void> {
    const { updateReminder: old, busy } = this.state;
    if (old === null || busy || value === old || this.disposed) return;
    this.update({ busy: true, updateReminder: value });
    try {
      const stored = readStoredReminder(
        await this._deps.api.post('/api/user/settings', { updateReminder: value }),
      );
      if (this.disposed) return;
      this.update({ busy: false, updateReminder: stored ?? value });
    } catch {
      if (this.disposed) return;
      this.update({ busy: false, updateReminder: old });
      this._deps.toast('设置失败，请稍后重试', true);
    }
  }
}
