import { appNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { GoldButton } from './GoldButton';
import styles from './confirm.module.css';

/**
 * The shared yes/no dialog. True only when the confirm button was tapped; "取消", a tap on the
 * backdrop and the back action all give false.
 */
export async function confirm(
  title: string,
  message?: string,
  confirmText = '确定',
  navigator: Navigator = appNavigator,
): Promise<boolean> {
  const result = await navigator.showDialog<boolean>(
    () => <ConfirmDialog title={title} message={message} confirmText={confirmText} />,
    { role: 'alertdialog', label: title, barrierColor: 'rgba(0, 0, 0, 0.54)' },
  );
  return result === true;
}

function ConfirmDialog({
  title,
  message,
  confirmText,
}: {
  title: string;
  message?: string;
  confirmText: string;
}) {
  const route = useRoute();
  return (
    <div className={styles.panel}>
      <h2 className={styles.title}>{title}</h2>
      {message && <p className={styles.message}>{message}</p>}
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => route?.close(false)}>
          取消
        </button>
        <GoldButton label={confirmText} height={44} fullWidth onTap={() => route?.close(true)} />
      </div>
    </div>
  );
}
