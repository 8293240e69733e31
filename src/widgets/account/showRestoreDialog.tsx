/*
 * Opens a guarded dialog in which an account's restore code is typed or read from a picked
 * picture, then submitted. RestoreModel holds the code, error, busy and picking state; the
 * component renders its snapshot and sends input back through setCode, pickImage and submit.
 * Closing depends on model.closable, which both the pop guard and the holder handed over by
 * showGuarded consult.
 */
import qrScanSvg from '../../assets/icons/qrScan.svg?raw';
import { RESTORE_CODE_MAX_LENGTH, RestoreModel } from '../../core/account/RestoreModel';
import { pickFiles } from '../../platform/filePicker/filePicker';
import { usePopGuard, useRoute, type Navigator } from '../../platform/navigator';
import { decodeQRFromImage } from '../../platform/qr/decodeQRFromImage';
import { useRestartApp } from '../../state/appEpoch';
import { useApi } from '../../state/rootStore';
import { FigmaIcon } from '../common/FigmaIcon';
import { LoadingSpinner } from '../common/LoadingSpinner';
import styles from './AccountDialogs.module.css';
import { _field as field, _showGuarded as showGuarded } from './showAccountDialogs';
import { useDialogModel } from './useDialogModel';

/** "找回 / 切换账号": takes over an account by its restore code, typed or read from a card screenshot. */
export async function showRestoreDialog(navigator: Navigator): Promise<void> {
  await showGuarded(navigator, '找回 / 切换账号', (closable) => <RestoreDialog closable={closable} />);
}

function RestoreDialog({ closable }: { closable: { current: () => boolean } }) {
  const api = useApi();
  const route = useRoute();
  const restartApp = useRestartApp();
  // The factory runs once, so the model keeps the close and restartApp callbacks of the first
  // render for its whole life.
  const [model, s] = useDialogModel(
    () =>
      new RestoreModel({
        api,
        pickFiles,
        decodeQR: decodeQRFromImage,
        close: () => route?.close(),
        restartApp,
      }),
  );
  // Set again on each render with a function rather than a boolean, so whoever holds the ref gets
  // the model's answer at the moment of asking, not the one from the last render.
  closable.current = () => model.closable;
  usePopGuard(() => model.closable);
  // Submitting and picking exclude each other: while either runs, all three buttons are disabled,
  // cancel included.
  const idle = !s.busy && !s.picking;
  return (
    <div className={styles.shell}>
      <h2 className={styles.title}>找回 / 切换账号</h2>
      <p className={styles.message}>
        输入原账号身份卡上的 12
        位恢复码，或上传原账号的身份卡截图。不要填用户ID或邀请码；切换成功后可找回原账号的会员、金币和观看记录。
      </p>
      {field({ value: s.code, onChange: (t) => model.setCode(t) }, '恢复码', idle, {
        error: s.error,
        onSubmitted: () => void model.submit(),
        maxLength: RESTORE_CODE_MAX_LENGTH,
        centred: true,
        autoFocus: true,
        capitals: true,
      })}
      <button
        type="button"
        className={styles.outlined}
        disabled={!idle}
        onClick={() => void model.pickImage()}
      >
        {s.picking ? <LoadingSpinner size={16} label="识别中" /> : <FigmaIcon svg={qrScanSvg} size={18} />}
        {s.picking ? '识别中…' : '上传凭证截图识别'}
      </button>
      <button type="button" className={styles.primary} disabled={!idle} onClick={() => void model.submit()}>
        {s.busy ? '找回中…' : '确认切换'}
      </button>
      <button type="button" className={styles.textButton} disabled={!idle} onClick={() => route?.close()}>
        取消
      </button>
    </div>
  );
}

export const _RestoreDialog = RestoreDialog;
