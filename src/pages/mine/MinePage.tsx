import { pageRoute, useNavigator } from '../../platform/navigator';
import { InteractivePage } from '../interactive/InteractivePage';
import { TabStandIn } from '../shell/TabStandIn';
import styles from '../shell/TabStandIn.module.css';

/**
 * Stand-in for the mine page of the "mine" tab; its real entries so far are "设置" and "互动结局"
 * (the interactive hub's stand-in, which comes with this tab's chunk until the side menu opens it).
 */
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
        onClick={() => void navigator.push(pageRoute(InteractivePage, {}))}
      >
        互动结局
      </button>
    </TabStandIn>
  );
}
