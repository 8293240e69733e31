import { pageRoute, useNavigator } from '../../platform/navigator';
import { InteractivePage } from '../interactive/InteractivePage';
import { TabStandIn } from '../shell/TabStandIn';
import styles from '../shell/TabStandIn.module.css';

/** The check-in centre's own chunk; the side menu opens it. */
export const loadUrge = async () => (await import('../urge/UrgePage')).UrgePage;

/**
 * Stand-in for the mine page of the "mine" tab: until the page and its side menu are built, it
 * offers their entries to the pages that exist.
 */
export function MinePage() {
  const navigator = useNavigator();
  const entries: [string, () => unknown][] = [
    ['设置', () => navigator.pushPage('SettingsPage', {})],
    ['我的订单', () => navigator.pushPage('OrdersPage', { kind: '' })],
    ['已购内容', () => navigator.pushPage('PurchasedPage', {})],
    ['我的追剧', () => navigator.pushPage('ChasingPage', {})],
    ['稍后再看', () => navigator.pushPage('WatchLaterPage', {})],
    ['帮助与客服', () => navigator.pushPage('HelpPage', {})],
    ['福利中心', () => navigator.pushPage('UrgePage', {})],
    // The interactive hub's stand-in comes with this tab's chunk until the side menu opens it.
    ['互动结局', () => navigator.push(pageRoute(InteractivePage, {}))],
  ];
  return (
    <TabStandIn title="我的">
      {entries.map(([label, open]) => (
        <button key={label} type="button" className={styles.button} onClick={() => void open()}>
          {label}
        </button>
      ))}
    </TabStandIn>
  );
}
