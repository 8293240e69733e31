/*
 * Shows the account setup and login dialogs, each a React view over a model that holds the state
 * and does the work. Both open through one helper, which shares a mutable `closable` holder
 * between the route's barrier and the dialog body. The body puts its model's answer into that
 * holder at each render and gives the same answer to the pop guard, so back and a tap outside
 * follow one rule. Input goes to the model's methods, and the state that comes back through
 * `useDialogModel` picks what is drawn inside the common frame.
 */
import { useEffect, type ReactNode } from 'react';
import copySvg from '../../assets/icons/copy.svg?raw';
import eyeSvg from '../../assets/icons/eye.svg?raw';
import { AccountLoginModel } from '../../core/account/AccountLoginModel';
import { AccountSetupModel } from '../../core/account/AccountSetupModel';
import { usePopGuard, useRoute, type Navigator } from '../../platform/navigator';
import { useRestartApp } from '../../state/appEpoch';
import { useApi } from '../../state/rootStore';
import { copyText } from '../common/copyText';
import { FigmaIcon } from '../common/FigmaIcon';
import { LoadingSpinner } from '../common/LoadingSpinner';
import { showToast } from '../common/showToast';
import styles from './AccountDialogs.module.css';
import { showRestoreDialog } from './showRestoreDialog';
import { useDialogModel } from './useDialogModel';
import { useShrinkToFit } from './useShrinkToFit';

/** Black at 87 % behind every account dialog. */
export const ACCOUNT_BARRIER = 'rgba(0, 0, 0, 0.87)';
/**
 * Eleven bullets parted by single spaces; the fixed length tells nothing about the length of the
 * real password.
 */
const MASKED = '• '.repeat(11).trim();

/**
 * Opens a dialog whose model says when it may close: the back action and a tap outside ask
 * `closable` through the route's guard and the barrier.
 */
function showGuarded(
  navigator: Navigator,
  label: string,
  body: (closable: { current: () => boolean }) => ReactNode,
) {
  // There is no model to ask until the body first renders, so the start value lets the dialog
  // close.
  const closable = { current: () => true };
  return navigator.showDialog(() => body(closable), {
    label,
    barrierColor: ACCOUNT_BARRIER,
    // Looks the function up at the time of the tap. Passing `closable.current` itself would keep
    // the start value for good, and the model would not be asked.
    barrierDismissible: () => closable.current(),
  });
}

/** "账号与密码": the account on this device, and a change of its username and password. */
export async function showAccountSetupDialog(navigator: Navigator): Promise<void> {
  await showGuarded(navigator, '账号与密码', (closable) => <AccountSetupDialog closable={closable} />);
}

/** "账号登录": logs into another account; a success restarts the app. */
export async function showAccountLoginDialog(navigator: Navigator): Promise<void> {
  await showGuarded(navigator, '账号登录', (closable) => (
    <AccountLoginDialog closable={closable} navigator={navigator} />
  ));
}

/**
 * `busy` disables both buttons and puts a spinner in place of `primaryLabel`. `children` go above
 * the primary button, `extra` between it and the cancel button.
 */
interface ShellProps {
  title: string;
  message: string;
  children?: ReactNode;
  primaryLabel: string;
  busy: boolean;
  onPrimary: () => void;
  extra?: ReactNode;
}

/** The frame of the setup and login dialogs. */
function Shell({ title, message, children, primaryLabel, busy, onPrimary, extra }: ShellProps) {
  const route = useRoute();
  return (
    <div className={styles.shell}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.message}>{message}</p>
      {children}
      <button type="button" className={styles.primary} disabled={busy} onClick={onPrimary}>
        {busy ? <LoadingSpinner size={18} label="处理中" /> : primaryLabel}
      </button>
      {extra}
      <button type="button" className={styles.textButton} disabled={busy} onClick={() => route?.close()}>
        取消
      </button>
    </div>
  );
}

/**
 * `value` is only what is shown. The caller's `onCopy` chooses the text to copy, which lets a
 * masked row copy the real password.
 */
function ValueRow({
  label,
  value,
  onCopy,
  trailing,
}: {
  label: string;
  value: string;
  onCopy: () => void;
  trailing?: ReactNode;
}) {
  const valueRef = useShrinkToFit<HTMLSpanElement>(17, value);
  return (
    <div className={styles.valueRow}>
      <span className={styles.valueLabel}>{label}</span>
      <span className={styles.value} ref={valueRef}>
        {value}
      </span>
      {trailing}
      <button
        type="button"
        className={styles.iconButton}
        title="复制"
        aria-label={`复制${label}`}
        onClick={onCopy}
      >
        <FigmaIcon svg={copySvg} size={16} />
      </button>
    </div>
  );
}

/**
 * With `onSubmitted` set, Enter calls it and the on-screen keyboard is asked for its done key;
 * without it the hint is the next key and Enter does nothing here.
 */
interface FieldOptions {
  error?: string | null;
  onSubmitted?: () => void;
  secret?: boolean;
  maxLength?: number;
  centred?: boolean;
  autoFocus?: boolean;
  capitals?: boolean;
}

/** A one-line input with its hint and, when given, its error under it. */
function field(
  input: { value: string; onChange: (text: string) => void },
  hint: string,
  enabled: boolean,
  {
    error,
    onSubmitted,
    secret = false,
    maxLength,
    centred = false,
    autoFocus = false,
    capitals = false,
  }: FieldOptions = {},
) {
  // The hint is also the accessible name, since no visible label is drawn. A null or empty `error`
  // adds no element.
  return (
    <div className={styles.field}>
      <input
        className={centred ? `${styles.input} ${styles.centred}` : styles.input}
        type={secret ? 'password' : 'text'}
        value={input.value}
        placeholder={hint}
        aria-label={hint}
        disabled={!enabled}
        maxLength={maxLength}
        autoFocus={autoFocus}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize={capitals ? 'characters' : 'off'}
        spellCheck={false}
        enterKeyHint={onSubmitted ? 'done' : 'next'}
        onChange={(e) => input.onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && onSubmitted) onSubmitted();
        }}
      />
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/**
 * The states are checked in order: loading, failed load, read-only view, edit form. The hooks all
 * stand above the first return, because React needs the same hooks to run at each render.
 */
function AccountSetupDialog({ closable }: { closable: { current: () => boolean } }) {
  const api = useApi();
  const [model, s] = useDialogModel(() => new AccountSetupModel({ api, copyText, toast: showToast }));
  // Set during render, so the barrier, which was configured before this component existed, asks
  // this model.
  closable.current = () => model.closable;
  usePopGuard(() => model.closable);
  // `void` drops the result of `load`: an effect may return only a cleanup function or nothing.
  useEffect(() => void model.load(), [model]);

  // The label can stay empty because `busy` draws the spinner instead; the cancel button is
  // disabled as well during the load.
  if (s.loading) {
    return <Shell title="账号与密码" message="正在读取…" primaryLabel="" busy onPrimary={() => {}} />;
  }
  // A retry runs `load` again on the same model. `s.error` is drawn as a message of its own here,
  // but under the password field in the edit form.
  if (s.loadFailed) {
    return (
      <Shell
        title="账号与密码"
        message="确认当前账号信息后，才能设置或修改密码。"
        primaryLabel="重试加载"
        busy={false}
        onPrimary={() => void model.load()}
      >
        <p className={styles.amber} role="alert">
          {s.error}
        </p>
      </Shell>
    );
  }
  // The copy action takes the real password even while the row shows the mask. The eye button goes
  // away once the password is revealed, and nothing in this view hides it again.
  if (!s.editing) {
    return (
      <Shell
        title="账号与密码"
        message={
          s.initial
            ? '这是注册时自动分配给你的账号，换手机装上后用它登录，会员、金币、观看记录都会回来。'
            : '换手机装上后用它登录，会员、金币、观看记录都会回来。'
        }
        primaryLabel="修改"
        busy={false}
        onPrimary={() => model.edit()}
      >
        <ValueRow label="账号" value={s.username} onCopy={() => void model.copy(s.username, '账号')} />
        <ValueRow
          label="密码"
          value={s.revealed ? s.password : MASKED}
          onCopy={() => void model.copy(s.password, '密码')}
          trailing={
            s.revealed ? null : (
              <button
                type="button"
                className={styles.iconButton}
                aria-label="显示密码"
                onClick={() => model.reveal()}
              >
                <FigmaIcon svg={eyeSvg} size={16} />
              </button>
            )
          }
        />
      </Shell>
    );
  }
  // The inputs are disabled while saving, so the text cannot be edited in the middle of a submit.
  return (
    <Shell
      title="修改账号密码"
      message="改完记得记住新的：换手机时要用它登录。"
      primaryLabel="保存"
      busy={s.saving}
      onPrimary={() => void model.submit()}
    >
      {field(
        { value: s.usernameInput, onChange: (t) => model.setUsernameInput(t) },
        '用户名（4~32 位字母、数字、下划线）',
        !s.saving,
      )}
      {field(
        { value: s.passwordInput, onChange: (t) => model.setPasswordInput(t) },
        '新密码（留空则不改）',
        !s.saving,
        {
          secret: true,
          error: s.error,
          // Enter submits from this field only; the username field is given no `onSubmitted`.
          onSubmitted: () => void model.submit(),
        },
      )}
    </Shell>
  );
}

/**
 * Takes `navigator` as a prop because the link to the restore dialog opens another route after
 * this one is closed. The model receives closing and restarting as functions, so it needs no
 * knowledge of React or routes.
 */
function AccountLoginDialog({
  closable,
  navigator,
}: {
  closable: { current: () => boolean };
  navigator: Navigator;
}) {
  const api = useApi();
  const route = useRoute();
  const restartApp = useRestartApp();
  const [model, s] = useDialogModel(
    () => new AccountLoginModel({ api, close: () => route?.close(), restartApp }),
  );
  closable.current = () => model.closable;
  usePopGuard(() => model.closable);
  return (
    <Shell
      title="账号登录"
      message="输入自己设置的用户名和密码，不是「我的」页用户ID。登录原账号后，会员、金币和观看记录随之找回。"
      primaryLabel="登录"
      busy={s.busy}
      onPrimary={() => void model.submit()}
      extra={
        <button
          type="button"
          className={styles.link}
          disabled={s.busy}
          onClick={() => {
            // This dialog is told to close before the next one is opened, so that the restore
            // dialog is not left stacked on top of it.
            route?.close();
            void showRestoreDialog(navigator);
          }}
        >
          没设账号密码？用凭证找回
        </button>
      }
    >
      {field({ value: s.username, onChange: (t) => model.setUsername(t) }, '用户名', !s.busy)}
      {field({ value: s.password, onChange: (t) => model.setPassword(t) }, '密码', !s.busy, {
        secret: true,
        error: s.error,
        onSubmitted: () => void model.submit(),
      })}
    </Shell>
  );
}

export const _Shell = Shell;
export const _ValueRow = ValueRow;
export const _field = field;
export const _showGuarded = showGuarded;
