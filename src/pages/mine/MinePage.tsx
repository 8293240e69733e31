import { useNavigator } from '../../platform/navigator';
import { TabStandIn } from '../shell/TabStandIn';
import styles from '../shell/TabStandIn.module.css';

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
