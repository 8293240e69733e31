import { useNavigator } from '../../platform/navigator';
import { TabStandIn } from '../shell/TabStandIn';
import styles from '../shell/TabStandIn.module.css';

/** The check-in centre's own chunk; the side menu opens it. */
export const loadUrge = async () => (await import('../urge/UrgePage')).UrgePage;

/** Stand-in for the mine page of the "mine" tab; its one real entry so far is "设置". */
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
    </TabStandIn>
  );
}
