/*
 * Opens the mine page's side menu as a dialog over the current page. The opener invalidates the
 * badge counts and shows a panel whose rows come from `menuItems`, worked out from the badges, the
 * user info and two feature switches. A tapped row closes the menu first, then either hands a tab
 * number back through `onTab` or pushes a page on the navigator. The only state kept here is the
 * panel's width, which follows screen changes.
 */
import { useEffect, useState } from 'react';
import chatSvg from '../../assets/icons/chat.svg?raw';
import crownSvg from '../../assets/icons/crown.svg?raw';
import documentSvg from '../../assets/icons/document.svg?raw';
import dramaOutlineSvg from '../../assets/icons/drama_outline.svg?raw';
import videoSvg from '../../assets/icons/video.svg?raw';
import watchLaterSvg from '../../assets/icons/watch_later.svg?raw';
import menuFavoriteSvg from '../../assets/images/mine/menu_favorite.svg?raw';
import menuFeedbackSvg from '../../assets/images/mine/menu_feedback.svg?raw';
import menuHistorySvg from '../../assets/images/mine/menu_history.svg?raw';
import menuSettingsSvg from '../../assets/images/mine/menu_settings.svg?raw';
import menuWelfareSvg from '../../assets/images/mine/menu_welfare.svg?raw';
import { menuItems, sideMenuWidth, type _MenuItem } from '../../core/account/mineRules';
import { onScreenChange, screenRect } from '../../platform/layout';
import { pageRoute, useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import {
  favoritesProvider,
  historyListProvider,
  menuBadgesProvider,
  useHolder,
  userInfoProvider,
} from '../../state/accountProviders';
import { invalidate } from '../../state/invalidate';
import { useSafeAreaInsets } from '../../state/processServices';
import { useRootServices, useRootStore, type RootStore } from '../../state/rootStore';
import { FigmaChevron, FigmaIcon } from '../../widgets/common/FigmaIcon';
import { lazyPage } from '../lazyPage';
import styles from './MinePage.module.css';

/**
 * The interactive hub, a chunk of its own. Only this menu opens it, so it is pushed as a route from
 * here: an entry of the page table would cost the start its loader. No page key: showing it
 * records no page view of its own.
 */
const InteractivePage = lazyPage<Record<string, never>>(
  () => import('../interactive/InteractivePage').then((m) => m.InteractivePage),
  { pageType: 'InteractivePage' },
);

/**
 * Keyed by the `icon` name a menu item carries. The keys are plain strings, so a name without an
 * entry here is no type error: the tile's lookup just falls back, and a new menu icon needs its
 * line added by hand.
 */
const ICONS: Readonly<Record<string, string>> = {
  menu_history: menuHistorySvg,
  menu_favorite: menuFavoriteSvg,
  document: documentSvg,
  chat: chatSvg,
  video: videoSvg,
  menu_welfare: menuWelfareSvg,
  menu_feedback: menuFeedbackSvg,
  menu_settings: menuSettingsSvg,
  drama_outline: dramaOutlineSvg,
  watch_later: watchLaterSvg,
  crown: crownSvg,
};

/**
 * Opens the mine page's side menu over the current page and returns at once. `onTab` switches the
 * mine page to one of its tabs (3 the favourites, 4 the history).
 */
export function showMineSideMenu(navigator: Navigator, store: RootStore, onTab: (tab: number) => void): void {
  // SideMenu reads this same provider when it renders, so the invalidation comes before the dialog
  // is shown.
  invalidate(store, menuBadgesProvider);
  void navigator.showDialog(() => <SideMenu onTab={onTab} />, {
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    layer: styles.sideLayer,
    panel: styles.sidePanel,
    label: '更多',
  });
}

/**
 * The first row has one pixel less top padding than the others (14 against 15). `trailing` is
 * tested against null, not for truth, so an empty string would still get its span, while `dot`
 * shows by truth.
 */
function SideMenuTile({ item, first, onTap }: { item: _MenuItem; first: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.menuTile} style={{ paddingTop: first ? 14 : 15 }} onClick={onTap}>
      <FigmaIcon svg={ICONS[item.icon] ?? ''} size={20} color={item.tinted ? '#FFFFFF' : undefined} />
      <span className={styles.menuLabel}>{item.label}</span>
      {item.dot && <span className={styles.menuDot} data-key="menu-dot" />}
      <span className={styles.menuSpacer} />
      {item.trailing !== null && <span className={styles.menuTrailing}>{item.trailing}</span>}
      <FigmaChevron size={14} />
    </button>
  );
}

export const _SideMenuTile = SideMenuTile;

function usePanelWidth(): number {
  const read = () => {
    const r = screenRect();
    return sideMenuWidth(r.right - r.left);
  };
  const [width, setWidth] = useState(read);
  // `read` uses no props or state, so the copy captured by the first render stays correct and the
  // empty dependency list is enough. Whatever `onScreenChange` returns becomes the effect's
  // cleanup.
  useEffect(() => onScreenChange(() => setWidth(read())), []);
  return width;
}

function SideMenu({ onTab }: { onTab: (tab: number) => void }) {
  const route = useRoute();
  const navigator = useNavigator();
  const store = useRootStore();
  const { features } = useRootServices();
  const badges = useHolder(menuBadgesProvider);
  const info = useHolder(userInfoProvider).info;
  const insets = useSafeAreaInsets();
  const width = usePanelWidth();
  const items = menuItems(badges, info, { interactive: features.interactive, welfare: features.welfare });

  // Closes the menu before acting on either kind of item. Without a surrounding route the close is
  // skipped and the action still runs.
  const tap = (item: _MenuItem) => {
    route?.close();
    const action = item.action;
    if ('tab' in action) {
      // The list behind the tab is invalidated before the page switches to it. Tab 4 refreshes the
      // history; every other number counts as the favourites, so a menu item for a third tab would
      // need its own choice here.
      invalidate(store, action.tab === 4 ? historyListProvider : favoritesProvider);
      onTab(action.tab);
      return;
    }
    // Pushed on the menu's navigator once the menu is gone, so back returns to the mine page.
    switch (action.page) {
      case 'OrdersPage':
        void navigator.pushPage('OrdersPage', { kind: '' });
        return;
      case 'CoinPage':
        void navigator.pushPage('CoinPage', { vipMode: true });
        return;
      case 'InteractivePage':
        void navigator.push(pageRoute(InteractivePage, {}));
        return;
      case 'FeedbackPage':
        void navigator.pushPage('FeedbackPage', { listOnly: false });
        return;
      default:
        // Reached by pages that take no arguments. A page that needs some must get its own case
        // above, as OrdersPage does with its empty `kind`.
        void navigator.pushPage(action.page, {});
    }
  };

  // The top padding adds the safe area to a fixed 15, so an inset of 44 gives 59. Rows are keyed
  // by label, which therefore has to be unique within the menu.
  return (
    <nav className={styles.sideMenu} style={{ width, paddingTop: insets.top + 15 }} aria-label="更多">
      <div className={styles.menuList}>
        {items.map((item, i) => (
          <SideMenuTile key={item.label} item={item} first={i === 0} onTap={() => tap(item)} />
        ))}
      </div>
    </nav>
  );
}

export const _SideMenu = SideMenu;
