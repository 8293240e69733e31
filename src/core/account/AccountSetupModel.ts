import type { Api } from '../api/Api';
import { ViewModel } from '../ViewModel';
import { readAccountInfo } from './AccountInfo';
import { isAccountPassword, isAccountUsername, PASSWORD_RULE_TEXT, USERNAME_RULE_TEXT } from './accountRules';
import { errorText } from './errorText';
import { copyAndTell } from './copyAndTell';

export interface AccountSetupDeps {
  api: Pick<Api, 'accountInfo' | 'setAccount'>;
  copyText(text: string): Promise<boolean>;
  toast(text: string, error?: boolean): void;
}

export interface AccountSetupSnapshot {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly editing: boolean;
  readonly saving: boolean;
  /** As last loaded or saved. */
  readonly username: string;
  readonly password: string;
  readonly initial: boolean;
  readonly usernameInput: string;
  readonly passwordInput: string;
  /** The password row shows the password instead of dots until the dialog closes. */
  readonly revealed: boolean;
  readonly error: string | null;
}

/**
 * The account setup dialog: loads the account, shows it, and saves a new username and password.
 * Holds the password only while the dialog is open; a disposed (closed) dialog drops late answers.
 */
export class AccountSetupModel extends ViewModel<AccountSetupSnapshot> {
  constructor(private readonly deps: AccountSetupDeps) {
    super({
      loading: true,
      loadFailed: false,
      editing: false,
      saving: false,
      username: '',
      password: '',
      initial: true,
      usernameInput: '',
      passwordInput: '',
      revealed: false,
      error: null,
    });
  }

  /** Whether "取消", the back action or a tap outside may close the dialog. */
  get closable(): boolean {
    return !this.state.loading && !this.state.saving;
  }

  /** Runs at open and on "重试加载". */
  async load(): Promise<void> {
    this.update({ loading: true, loadFailed: false, error: null });
    try {
      const info = readAccountInfo(await this.deps.api.accountInfo());
      if (this.disposed) return;
      this.update({ ...info, usernameInput: info.username, loading: false });
    } catch (e) {
      if (this.disposed) return;
      this.update({ loading: false, loadFailed: true, error: errorText(e, '账号信息加载失败，请重试') });
    }
  }

  edit(): void {
    if (this.state.loading || this.state.loadFailed) return;
    this.update({ editing: true, error: null });
  }

  setUsernameInput(text: string): void {
    if (!this.state.saving) this.update({ usernameInput: text });
  }

  setPasswordInput(text: string): void {
    if (!this.state.saving) this.update({ passwordInput: text });
  }

  reveal(): void {
    this.update({ revealed: true });
  }

  async submit(): Promise<void> {
    const s = this.state;
    if (!s.editing || s.saving || s.loading || s.loadFailed) return;
    const username = s.usernameInput.trim();
    // An empty input keeps the current password.
    const password = s.passwordInput === '' ? s.password : s.passwordInput;
    if (!isAccountUsername(username)) return void this.update({ error: USERNAME_RULE_TEXT });
    if (!isAccountPassword(password)) return void this.update({ error: PASSWORD_RULE_TEXT });
    this.update({ saving: true, error: null });
    try {
      await this.deps.api.setAccount(s.password, password, username);
      if (this.disposed) return;
      this.update({
        username,
        password,
        initial: false,
        editing: false,
        saving: false,
        passwordInput: '',
      });
      this.deps.toast('已保存，换手机时用它登录');
    } catch (e) {
      if (this.disposed) return;
      this.update({ saving: false, error: errorText(e, '保存失败，请稍后再试') });
    }
  }

  /** Copies a row's value; the toast names the row ("账号", "密码"). */
  copy(value: string, label: string): Promise<void> {
    return copyAndTell(this.deps, () => !this.disposed, value, label);
  }
}
