/*
 * Presents an update offer as a modal and drives the install from it. The outer function waits for
 * the navigator's dialog to close and then reports the dismissal. Inside, one async attempt asks
 * `ota` for the install permission, then either opens the system setting or downloads with an
 * abort signal. Its outcome lands in component state, and that state decides what is drawn and
 * whether the route may be popped.
 */
import { useEffect, useRef, useState } from 'react';
import updateSvg from '../../assets/icons/update.svg?raw';
import type { OtaClient, UpdateInfo } from '../../core/update';
import { appNavigator, usePopGuard, useRoute, type Navigator } from '../../platform/navigator';
import { urlLauncher } from '../../platform/urlLauncher';
import { FigmaIcon } from '../common/FigmaIcon';
import { GoldButton } from '../common/GoldButton';
import styles from './UpdateDialog.module.css';

export const NEED_INSTALL_PERMISSION_TEXT = '需要先允许本应用安装未知来源应用';
export const UPDATE_FAILED_TEXT = '更新失败，请重试或继续使用';

export function updateDialogTitle(info: UpdateInfo): string {
  return info.versionName ? `发现新版本 ${info.versionName}` : '发现新版本';
}

/**
 * Shows an offered update over everything; completes when the dialog has closed, after `onDismiss`
 * ran. A tap outside closes it only when the update is optional; a forced one cannot be left until
 * its installer was started or the attempt failed. `ota` checks the permission and installs.
 */
export async function showUpdateDialog(
  info: UpdateInfo,
  onDismiss: () => void,
  ota: OtaClient,
  navigator: Navigator = appNavigator,
): Promise<void> {
  await navigator.showDialog(() => <UpdateDialog info={info} ota={ota} />, {
    label: updateDialogTitle(info),
    barrierColor: 'rgba(0, 0, 0, 0.88)',
    barrierDismissible: !info.force,
  });
  // Reached only when the dialog's promise resolves; a rejection goes to the caller and skips the
  // callback.
  onDismiss();
}

/** The dialog of one offer. */
function UpdateDialog({ info, ota }: { info: UpdateInfo; ota: OtaClient }) {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const [installerStarted, setInstallerStarted] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const token = useRef<AbortController | null>(null);
  // A ref, not state, so an attempt still awaiting `ota` reads the current value after unmount
  // instead of the one its closure captured.
  const shown = useRef(false);

  useEffect(() => {
    // Set in the effect because React's strict mode runs cleanup and setup again on the same refs;
    // an initial `true` would stay false after that.
    shown.current = true;
    return () => {
      shown.current = false;
      // Leaving the dialog ends its download.
      token.current?.abort();
    };
  }, []);

  // An optional offer can always be left. A forced one is locked again when a retry clears
  // `error`, unless an earlier attempt already started the installer.
  const canLeave = !info.force || error !== null || installerStarted;
  usePopGuard(() => canLeave);

  const start = async () => {
    setBusy(true);
    setError(null);
    try {
      if (!(await ota.canInstall())) {
        if (!shown.current) return;
        setBusy(false);
        // Being an error, this text also unlocks a forced dialog and brings up the browser link if
        // the offer has a `url`.
        setError(NEED_INSTALL_PERMISSION_TEXT);
        // The user allows it in the system setting, comes back and taps again.
        await ota.openInstallSettings();
      } else {
        const mine = new AbortController();
        token.current = mine;
        const result = await ota.downloadAndInstall(
          info.latestBuild,
          mine.signal,
          (p) => {
            if (shown.current) setProgress(p);
          },
          info.sha256,
          info.url,
        );
        // Clears only this attempt's controller, so a newer one stored meanwhile would stay
        // cancellable.
        if (token.current === mine) token.current = null;
        if (!shown.current) return;
        setBusy(false);
        setProgress(null);
        setError(result);
        // A null result counts as the installer having started; a string is the error text to
        // show.
        setInstallerStarted(result === null);
        // A forced dialog stays open here, but `canLeave` is now true, so its leave button
        // appears.
        if (result === null && !info.force) route?.close();
      }
    } catch {
      if (shown.current) setError(UPDATE_FAILED_TEXT);
    } finally {
      if (shown.current) {
        setBusy(false);
        setProgress(null);
      }
    }
  };

  // Trimmed first so that a changelog of blanks only falls back to the default sentence.
  const changelog = info.changelog.trim();
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>
        <FigmaIcon svg={updateSvg} size={22} color="#FA4858" />
        <span>{updateDialogTitle(info)}</span>
      </h2>
      <div className={styles.changelog}>{changelog || '建议更新到最新版本，体验更稳定。'}</div>
      {info.force && !canLeave && <p className={styles.notice}>本次为必须更新，完成后才能继续使用</p>}
      {progress !== null && <DownloadProgress value={progress} />}
      {error !== null && (
        <>
          <p className={styles.error} role="alert">
            {error}
          </p>
          {info.url && (
            <button type="button" className={styles.link} onClick={() => void urlLauncher.open(info.url)}>
              改用浏览器下载
            </button>
          )}
        </>
      )}
      <div className={styles.main}>
        <GoldButton
          label={busy ? '处理中…' : '立即更新'}
          height={44}
          fullWidth
          onTap={busy ? undefined : () => void start()}
        />
      </div>
      {busy && (
        <button type="button" className={styles.text} onClick={() => token.current?.abort()}>
          取消下载
        </button>
      )}
      {canLeave && (
        <button type="button" className={styles.text} disabled={busy} onClick={() => route?.maybePop()}>
          {info.force ? '继续使用' : '稍后再说'}
        </button>
      )}
    </div>
  );
}

function DownloadProgress({ value }: { value: number }) {
  // A negative value means the size is unknown: the bar runs without a percentage and the aria
  // values are left out.
  const known = value >= 0;
  // Clamped before rounding: 0.426 gives 43, and 1.2 gives 100, so the fill never outgrows its
  // track.
  const pct = Math.round(Math.min(1, Math.max(0, value)) * 100);
  return (
    <div className={styles.progress}>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="下载进度"
        aria-valuemin={known ? 0 : undefined}
        aria-valuemax={known ? 100 : undefined}
        aria-valuenow={known ? pct : undefined}
      >
        {known ? (
          <div className={styles.fill} style={{ width: `${pct}%` }} />
        ) : (
          <div className={styles.running} />
        )}
      </div>
      <span>{known ? `下载中 ${pct}%` : '下载中…'}</span>
    </div>
  );
}
