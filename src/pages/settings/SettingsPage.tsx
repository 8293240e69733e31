import { useNavigator } from '../../platform/navigator';
import { useApi } from '../../state/rootStore';
import { showAccountLoginDialog, showAccountSetupDialog } from '../../widgets/account/showAccountDialogs';
import { showCredentialDialog } from '../../widgets/account/showCredentialDialog';
import { showRestoreDialog } from '../../widgets/account/showRestoreDialog';
import { FigmaAppBar } from '../../widgets/common/FigmaAppBar';
import { FigmaChevron } from '../../widgets/common/FigmaIcon';
import styles from './SettingsPage.module.css';

/** Stand-in for the settings page: for now only its account entries, each opening its dialog. */
export function SettingsPage() {
  const navigator = useNavigator();
  const api = useApi();
  const rows: [string, () => void][] = [
    ['身份卡', () => showCredentialDialog(navigator, api.restoreCode ?? '')],
    ['凭证找回 / 切换账号', () => void showRestoreDialog(navigator)],
    ['账号登录', () => void showAccountLoginDialog(navigator)],
    ['账号与安全', () => void showAccountSetupDialog(navigator)],
  ];
  return (
    <div className={styles.page}>
      <FigmaAppBar title="设置" back />
      <div className={styles.list}>
        {rows.map(([label, open]) => (
          <button key={label} type="button" className={styles.row} onClick={open}>
            <span>{label}</span>
            <FigmaChevron size={14} />
          </button>
        ))}
      </div>
    </div>
  );
}

SettingsPage.pageKey = 'settings';
