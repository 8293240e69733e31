/*
 * Holds the login form's state and sends it to the service. `busy` guards the whole request:
 * meanwhile the fields are frozen, the dialog reports itself as not closable and a second submit
 * is ignored.
 */
import type { Api } from '../api/Api';
import { ViewModel } from '../ViewModel';
import { errorText } from './errorText';

export interface AccountLoginDeps {
  api: Pick<Api, 'loginAccount'>;
  /** Closes the dialog (its model is disposed with it). */
  close(): void;
  restartApp(): void;
}

export interface AccountLoginSnapshot {
  readonly username: string;
  readonly password: string;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The login dialog: username and password; a success closes it and restarts the app. */
export class AccountLoginModel extends ViewModel<AccountLoginSnapshot> {
  constructor(private readonly deps: AccountLoginDeps) {
    super({ username: '', password: '', busy: false, error: null });
  }

  get closable(): boolean {
    return !this.state.busy;
  }

  setUsername(text: string): void {
    if (!this.state.busy) this.update({ username: text });
  }

  setPassword(text: string): void {
    if (!this.state.busy) this.update({ password: text });
  }

  async submit(): Promise<void> {
    const { username, password, busy } = this.state;
    if (busy || this.disposed) return;
    // Trimming serves only this check: a password of spaces passes, and both values are sent as
    // typed.
    if (username.trim() === '' || password === '') return void this.update({ error: '请输入用户名和密码' });
    this.update({ busy: true, error: null });
    try {
      await this.deps.api.loginAccount(username, password);
      // A dialog disposed during the request neither closes again nor restarts the app.
      if (this.disposed) return;
      this.deps.close();
      this.deps.restartApp();
    } catch (e) {
      if (this.disposed) return;
      // Unlocks the form with both inputs kept, so the user can correct them and submit again.
      this.update({ busy: false, error: errorText(e, '登录失败，请稍后再试') });
    }
  }
}
