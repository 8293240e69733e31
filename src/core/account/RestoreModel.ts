/*
 * Drives the restore dialog, where a typed code and a picked screenshot end in the same submit().
 * A pick is read and decoded, its code is put into the state, and submit() then checks it and
 * calls the service. `busy` and `picking` lock the dialog against closing, typing and a second
 * action. After an await the model checks for disposal, so a dialog that has gone neither restores
 * nor restarts.
 */
import type { Api } from '../api/Api';
import { ViewModel } from '../ViewModel';
import { credentialCodeOf } from './credentialCodeOf';
import { errorText } from './errorText';
import { isRestoreCode, normalizeRestoreCode } from './normalizeRestoreCode';

/** A picked file, read on demand (the file picker's shape). */
export interface RestorePickedFile {
  bytes(): Promise<Uint8Array>;
}

export interface RestoreDeps {
  api: Pick<Api, 'restore' | 'restoreCode'>;
  /** One identity-card screenshot; [] when the user cancels. */
  pickFiles(options: {
    label: string;
    extensions: readonly string[];
    multiple?: boolean;
  }): Promise<RestorePickedFile[]>;
  /** The QR text of picture bytes, none when there is none; rejects when the reader itself fails. */
  decodeQR(bytes: Uint8Array): Promise<string | null>;
  close(): void;
  restartApp(): void;
}

export interface RestoreSnapshot {
  readonly code: string;
  /** A restore call runs. */
  readonly busy: boolean;
  /** A picture is being chosen and read. */
  readonly picking: boolean;
  readonly error: string | null;
}

/**
 * Twelve symbols and the two hyphens of the display form: "ABCD-EFGH-JKMN" fits exactly.
 */
export const RESTORE_CODE_MAX_LENGTH = 14;
export const SCREENSHOT_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'bmp'] as const;

/** The restore dialog: a typed code or one read from an identity-card screenshot. */
export class RestoreModel extends ViewModel<RestoreSnapshot> {
  constructor(private readonly deps: RestoreDeps) {
    super({ code: '', busy: false, picking: false, error: null });
  }

  get closable(): boolean {
    return !this.state.busy && !this.state.picking;
  }

  setCode(text: string): void {
    if (this.closable) this.update({ code: text.slice(0, RESTORE_CODE_MAX_LENGTH) });
  }

  async submit(): Promise<void> {
    if (!this.closable || this.disposed) return;
    const code = normalizeRestoreCode(this.state.code);
    if (!isRestoreCode(code)) {
      return void this.update({ error: '恢复码是身份卡「恢复」行的 12 位字母数字，邀请码不能登录' });
    }
    // Both sides are normalized, so the device's own code is recognized in lower case or with
    // hyphens too.
    if (code === normalizeRestoreCode(this.deps.api.restoreCode ?? '')) {
      return void this.update({ error: '这就是本机当前的账号' });
    }
    this.update({ busy: true, error: null });
    try {
      await this.deps.api.restore(code);
      if (this.disposed) return;
      // `busy` stays true after a success, so the dialog accepts no further input before the
      // restart.
      this.deps.close();
      this.deps.restartApp();
    } catch (e) {
      if (this.disposed) return;
      this.update({ busy: false, error: errorText(e, '找回失败，请稍后再试') });
    }
  }

  async pickImage(): Promise<void> {
    if (!this.closable || this.disposed) return;
    this.update({ picking: true, error: null });
    try {
      const [file] = await this.deps.pickFiles({ label: '凭证截图', extensions: SCREENSHOT_EXTENSIONS });
      if (file && !this.disposed) {
        const text = await this.deps.decodeQR(await file.bytes());
        const code = text === null ? null : credentialCodeOf(text);
        if (this.disposed) return;
        if (code === null) {
          this.update({
            error: text === null ? '没识别到二维码，请上传原账号的身份凭证截图' : '这不是身份凭证二维码',
          });
        } else {
          // `picking` must be cleared first: submit() returns at once while `closable` is false,
          // and the code would never be sent.
          this.update({ code, picking: false });
          await this.submit();
        }
      }
    } catch {
      this.update({ error: '图片读取失败，换一张试试' });
    } finally {
      // Covers the cancelled, undecodable and failed picks; after a submit() the flag is already
      // down.
      if (this.state.picking) this.update({ picking: false });
    }
  }
}
