import type { Api } from '../api/Api';
import { asMap } from '../json/asJson';
import { ViewModel } from '../ViewModel';
import { readAccountInfo } from './AccountInfo';
import { normalizeRestoreCode } from './normalizeRestoreCode';
import { copyAndTell } from './copyAndTell';

export interface CredentialCardDeps {
  api: Pick<Api, 'post' | 'accountInfo'>;
  copyText(text: string): Promise<boolean>;
  toast(text: string, error?: boolean): void;
  /** The platform's picture saver (false where it cannot save). */
  saveImageBytes(bytes: Uint8Array, fileName: string): Promise<boolean>;
}

export interface CredentialCardSnapshot {
  /** None until loaded (shown as "—"). */
  readonly accountId: string | null;
  readonly password: string | null;
  /** True while the account still has the service's password. */
  readonly initial: boolean;
  readonly saving: boolean;
}

/** The card's code: the normal form, or twelve "-" when the card has none. */
export function cardCode(restoreCode: string): string {
  return restoreCode === '' ? '-'.repeat(12) : normalizeRestoreCode(restoreCode);
}

/** The QR payload: the site, "?code=" and the code; the bare code without a site. */
export function cardPayload(site: string, code: string): string {
  return site === '' ? code : `${site}?code=${code}`;
}

/** The identity card's account data and its copy and save actions. */
export class CredentialCardModel extends ViewModel<CredentialCardSnapshot> {
  constructor(private readonly deps: CredentialCardDeps) {
    super({ accountId: null, password: null, initial: true, saving: false });
  }

  /** A password the user set (not the service's). */
  get passwordSet(): boolean {
    return !this.state.initial && (this.state.password ?? '') !== '';
  }

  /** The account id, then the password; each failure is silent. */
  async load(): Promise<void> {
    try {
      const user = asMap(asMap(await this.deps.api.post('/api/user/info'))?.['user']);
      const id = user?.['id'];
      if (!this.disposed && id !== undefined && id !== null) this.update({ accountId: String(id) });
    } catch {
      // The card stays usable with "—".
    }
    if (this.disposed) return;
    try {
      const raw = await this.deps.api.accountInfo();
      if (this.disposed) return;
      const info = readAccountInfo(raw);
      this.update({
        password: typeof raw['password'] === 'string' ? info.password : null,
        initial: info.initial,
      });
    } catch {
      // Shown as not set.
    }
  }

  copy(label: string, value: string): Promise<void> {
    return copyAndTell(this.deps, () => !this.disposed, value, label);
  }

  /** Renders the card (none when it cannot) and hands it to the saver; one save at a time. */
  async save(render: () => Promise<Uint8Array | null>): Promise<void> {
    if (this.state.saving || this.disposed) return;
    this.update({ saving: true });
    try {
      const bytes = await render();
      if (!bytes || bytes.length === 0 || this.disposed) return;
      const saved = await this.deps.saveImageBytes(bytes, `zelu-credential-${Date.now()}.png`);
      if (this.disposed) return;
      this.deps.toast(saved ? '截图已保存' : '请用系统截图保存此页');
    } catch {
      if (!this.disposed) this.deps.toast('请用系统截图保存此页');
    } finally {
      this.update({ saving: false });
    }
  }
}
