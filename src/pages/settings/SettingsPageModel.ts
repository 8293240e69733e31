import type { Api } from '../../core/api/Api';
import { ApiException } from '../../core/api/ApiException';
import { readAccountInfo } from '../../core/account/AccountInfo';
import { ViewModel } from '../../core/ViewModel';
import { clearImageDiskCache, imageDiskCacheBytes, type ImageCacheIo } from './settingsCacheIo';

export const DEFAULT_BUILD = 337;

export interface SettingsPageDeps {
  readonly api: Pick<Api, 'accountInfo' | 'resetRestoreCode' | 'logout'>;
  /** The installed build number. */
  readonly ota: { versionCode(): Promise<number> };
  readonly imageCache: ImageCacheIo;
  /** The process's decoded pictures. */
  readonly decodedPictures: { clear(): void };
  toast(text: string): void;
  confirm(title: string, message: string): Promise<boolean>;
  showCredential(code: string): void;
  restartApp(): void;
}

export interface SettingsPageSnapshot {
  readonly clearing: boolean;
  readonly build: number;
  /** None until measured, and when there is no cache. */
  readonly cacheBytes: number | null;
  /** None until the account is known. */
  readonly hasPassword: boolean | null;
}

/** Bytes as mebibytes with one decimal: 5,767,168 → "5.5MB". */
export function _mb(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)}MB`;
}

/** "v" + the version name ("1.0.0" when empty) + " (" + build + ")". */
export function _version(appVersion: string, build: number): string {
  return `v${appVersion === '' ? '1.0.0' : appVersion} (${build})`;
}

/** The settings page's state: build number, image cache size and clearing, password state, logout and reset. */
export class SettingsPageModel extends ViewModel<SettingsPageSnapshot> {
  constructor(private readonly _deps: SettingsPageDeps) {
    super({ clearing: false, build: DEFAULT_BUILD, cacheBytes: null, hasPassword: null });
  }

  start(): void {
    void this._loadBuild();
    void this._measureCache();
    void this.loadAccount();
  }

  private async _loadBuild(): Promise<void> {
    try {
      const code = await this._deps.ota.versionCode();
      if (!this.disposed) this.update({ build: code < 1 ? DEFAULT_BUILD : code });
    } catch {
      // The version text keeps (337).
    }
  }

  private async _measureCache(): Promise<void> {
    const bytes = await imageDiskCacheBytes(this._deps.imageCache);
    if (!this.disposed) this.update({ cacheBytes: bytes });
  }

  /** Also after the account setup dialog closed. */
  async loadAccount(): Promise<void> {
    try {
      const info = readAccountInfo(await this._deps.api.accountInfo());
      if (!this.disposed) this.update({ hasPassword: !info.initial });
    } catch {
      // The password state stays as it was.
    }
  }

  async clearCache(): Promise<void> {
    if (this.state.clearing) return;
    const before = this.state.cacheBytes;
    this.update({ clearing: true });
    try {
      await clearImageDiskCache(this._deps.imageCache);
      this._deps.decodedPictures.clear();
    } catch {
      // Clearing always reads as done.
    }
    if (this.disposed) return;
    this.update({ clearing: false });
    this._deps.toast(before === null || before < 1 ? '已清理缓存' : `已清理缓存 ${_mb(before)}`);
    await this._measureCache();
  }

  async logout(): Promise<void> {
    const ok = await this._deps.confirm('确定退出登录？', '请先保存身份卡，否则可能无法找回账号');
    if (!ok || this.disposed) return;
    this._deps.api.logout();
    if (!this.disposed) this._deps.restartApp();
  }

  async resetRestoreCode(): Promise<void> {
    const ok = await this._deps.confirm(
      '重置恢复码？',
      '旧恢复码和之前保存的身份卡截图会立即失效，重置后请重新保存身份卡。',
    );
    if (!ok || this.disposed) return;
    try {
      const code = await this._deps.api.resetRestoreCode();
      if (this.disposed) return;
      this._deps.toast('恢复码已重置，请重新保存身份卡');
      this._deps.showCredential(code);
    } catch (e) {
      if (!this.disposed) this._deps.toast(e instanceof ApiException ? e.error : '重置失败，请稍后再试');
    }
  }
}
