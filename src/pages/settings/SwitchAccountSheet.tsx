/*
 * Offers two ways to change accounts in a bottom sheet. A tapped row closes the sheet's own route
 * with its choice, and that value settles the promise the caller awaits. Nothing is switched here:
 * the caller acts on the result.
 */
import linkSvg from '../../assets/icons/link.svg?raw';
import profileSvg from '../../assets/icons/profile.svg?raw';
import { useRoute, type Navigator } from '../../platform/navigator';
import { useSafeAreaInsets } from '../../state/processServices';
import { _Row } from './_Row';
import styles from './SettingsPage.module.css';

export type SwitchChoice = 'restore' | 'login';

/** `_switchAccount`'s sheet: restore by code or card screenshot, or log in; none when dismissed. */
export function showSwitchAccountSheet(navigator: Navigator): Promise<SwitchChoice | undefined> {
  return navigator.showSheet<SwitchChoice>(() => <SwitchAccountSheet />, {
    label: '切换账号',
    background: '#1A1B1C',
    topRadius: 16,
  });
}

function SwitchAccountSheet() {
  // The optional route means a tap outside a route does nothing instead of throwing.
  const route = useRoute();
  const { bottom } = useSafeAreaInsets();
  // The bottom inset is added to 8 px of padding, so an inset of 34 gives 42.
  return (
    <div className={styles.sheet} style={{ paddingBottom: bottom + 8 }}>
      <div className={styles.handle} />
      <h2 className={styles.sheetTitle}>切换账号</h2>
      <_Row
        icon={linkSvg}
        title="凭证找回 / 切换账号"
        subtitle="恢复码或身份卡截图"
        chevron
        onTap={() => route?.close('restore')}
      />
      <div className={styles.divider} />
      <_Row
        icon={profileSvg}
        title="账号登录"
        subtitle="用户名密码，非用户ID"
        chevron
        onTap={() => route?.close('login')}
      />
    </div>
  );
}
