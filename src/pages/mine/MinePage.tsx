import { useNavigator } from '../../platform/navigator';
import { registerInteractivePages } from '../interactive/interactivePages';
import { TabStandIn } from '../shell/TabStandIn';
import styles from '../shell/TabStandIn.module.css';

registerInteractivePages();

/** Stand-in for the mine page of the "mine" tab; its real entries so far are "设置" and "互动结局". */
export function MinePage() {
  const navigator = useNavigator();
  return (
    <TabStandIn title="我的">
      <button
        type="button"
        className={styles.button}
        onClick={() => void navigator.pushPage('SettingsPage', {})}
      >
        设置
      </button>
      <button
        type="button"
        className={styles.button}
        onClick={() => void navigator.pushPage('InteractivePage', {})}
      >
        互动结局
      </button>
    </TabStandIn>
  );
}
