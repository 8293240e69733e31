/*
 * Draws the user's own page: a top bar over a pull-to-refresh scroller holding the header, the pay
 * cards, the counts, the ads and the content tabs. The chosen tab and the stuck flag live in one
 * _MinePageState, which is started on mount and disposed on unmount, while account data comes from
 * watched providers. Each scroll event passes the offset and the measured header height to that
 * state, and the resulting flag fills the top bar. Taps leave through the navigator, and a saved
 * profile edit invalidates the account providers so that the page redraws with new data. Work that
 * ends later checks a shown flag first, as the page may have gone.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import chatSvg from '../../assets/icons/chat.svg?raw';
import copySvg from '../../assets/icons/copy.svg?raw';
import crownSvg from '../../assets/icons/crown.svg?raw';
import menuSvg from '../../assets/icons/menu.svg?raw';
import searchSvg from '../../assets/icons/search.svg?raw';
import walletSvg from '../../assets/icons/wallet.svg?raw';
import {
  _me,
  coinCardText,
  messageDot,
  vipCardText,
  type _Me,
  type PayCardText,
} from '../../core/account/mineRules';
import { afterFrame } from '../../platform/dom';
import { useNavigator } from '../../platform/navigator';
import {
  menuBadgesProvider,
  profileProvider,
  refreshMineAll,
  useHolder,
  userInfoOf,
  userInfoProvider,
} from '../../state/accountProviders';
import { invalidate } from '../../state/invalidate';
import { useProcessServices, useSafeAreaInsets } from '../../state/processServices';
import { useApi, useRootStore } from '../../state/rootStore';
import { useUnreadCounts } from '../../state/unreadProvider';
import { showCredentialDialog } from '../../widgets/account/showCredentialDialog';
import { AdBanner } from '../../widgets/ads/AdBanner';
import { AdGridMarquee } from '../../widgets/ads/AdGridMarquee';
import { copyText } from '../../widgets/common/copyText';
import { FigmaIcon } from '../../widgets/common/FigmaIcon';
import { Pill } from '../../widgets/common/Pill';
import { PullToRefresh } from '../../widgets/common/PullToRefresh';
import { showToast } from '../../widgets/common/showToast';
import { ProfileHeaderGlow } from '../../widgets/mine/ProfileHeaderGlow';
import { ProfileAvatar, StatRow } from '../publisher/profileViews';
import { _MinePageState } from './_MinePageState';
import { _TabsHeader, MineTabBody } from './_MineTabs';
import { showMineSideMenu } from './showMineSideMenu';
import styles from './MinePage.module.css';

/**
 * One element serves both TopBar and TopicDot, which works because it holds no state.
 */
const dot = <span className={styles.dot} data-testid="mine-messages-dot" />;

/** With nothing unread, new topic updates still earn the dot (the badges are watched only then). */
function TopicDot() {
  // This is a component of its own because a hook can't be called conditionally: mounting it is
  // what starts the watch on the badges.
  return messageDot(0, useHolder(menuBadgesProvider)) ? dot : null;
}

/**
 * The icon carries no text, so the label gives the button both its accessible name and its
 * tooltip. The badge sits inside the button, so a tap on the dot counts as a tap on the button.
 */
function IconButton({
  svg,
  label,
  onTap,
  testId,
  badge = null,
}: {
  svg: string;
  label: string;
  onTap: () => void;
  testId?: string;
  badge?: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onTap}
    >
      <FigmaIcon svg={svg} size={22} color="#FFFFFF" />
      {badge}
    </button>
  );
}

function TopBar(props: {
  stuck: boolean;
  title: string;
  inset: number;
  unread: number;
  onMessages: () => void;
  onSearch: () => void;
  onMenu: () => void;
}) {
  // MinePage places its scrolling body at the same inset + 44, so the two sums must change
  // together: an inset of 47 gives 91 in both. The unread count alone is tested first, with topic
  // updates passed as 0; TopicDot mounts only when that gives no dot.
  return (
    <header
      className={props.stuck ? `${styles.topBar} ${styles.topBarStuck}` : styles.topBar}
      style={{ height: props.inset + 44, paddingTop: props.inset }}
    >
      <span className={styles.topTitle}>{props.stuck ? props.title : ''}</span>
      <IconButton
        svg={chatSvg}
        label="消息"
        testId="mine-messages"
        badge={messageDot(props.unread, { topicUpdates: 0 }) ? dot : <TopicDot />}
        onTap={props.onMessages}
      />
      <IconButton svg={searchSvg} label="搜索" onTap={props.onSearch} />
      <IconButton svg={menuSvg} label="更多" onTap={props.onMenu} />
    </header>
  );
}

/** The bar over the page: clear over the header, solid with the nickname once the tabs are pinned. */
export const _TopBar = TopBar;

function AccountLine({ id, isShown }: { id: string; isShown: () => boolean }) {
  const copy = async () => {
    const ok = await copyText(id);
    // The copy is asynchronous, so the user may have left the page by now; then neither toast
    // appears.
    if (!isShown()) return;
    if (ok) showToast('已复制');
    else showToast('复制失败，请手动记录', true);
  };
  return (
    <button type="button" className={styles.accountLine} onClick={() => void copy()}>
      <span>ZeLu 号: {id}</span>
      <FigmaIcon svg={copySvg} size={13} color="#A0A0A0" />
    </button>
  );
}

export const _AccountLine = AccountLine;

function EditChip({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.editChip} onClick={onTap}>
      编辑资料
    </button>
  );
}

export const _EditChip = EditChip;

/**
 * The guest pill shows only while the account is unbound and leads to the settings. An empty bio
 * draws no paragraph, so it leaves no gap.
 */
function Header({
  me,
  isShown,
  onEdit,
  onSettings,
}: {
  me: _Me;
  isShown: () => boolean;
  onEdit: () => void;
  onSettings: () => void;
}) {
  return (
    <div className={styles.header}>
      <ProfileAvatar url={me.avatar} size={62} />
      <div className={styles.headerText}>
        <h2 className={styles.nickname}>{me.nickname}</h2>
        <AccountLine id={me.id} isShown={isShown} />
      </div>
      <div className={styles.chips}>
        <EditChip onTap={onEdit} />
        {me.unbound && (
          <button type="button" className={styles.pillButton} onClick={onSettings}>
            <Pill text="游客 · 未绑定账号" color="#FFB020" />
          </button>
        )}
      </div>
      {me.bio !== '' && <p className={styles.bio}>{me.bio}</p>}
    </div>
  );
}

export const _Header = Header;

/**
 * The whole card is a single button, so the action words are plain text rather than a second
 * button nested inside it.
 */
function PayCard(props: {
  svg: string;
  disc: string;
  title: string;
  text: PayCardText;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.payCard} data-testid={props.testId} onClick={props.onTap}>
      <span className={styles.payIcon} style={{ background: props.disc }}>
        <FigmaIcon svg={props.svg} size={16} color="#FFFFFF" />
      </span>
      <span className={styles.payTitle}>{props.title}</span>
      <span className={styles.payAction}>{props.text.action}</span>
      <span className={styles.payStatus}>{props.text.status}</span>
    </button>
  );
}

export const _PayCard = PayCard;

function PayCards({
  vip,
  coins,
  onVip,
  onCoin,
}: {
  vip: PayCardText;
  coins: PayCardText;
  onVip: () => void;
  onCoin: () => void;
}) {
  return (
    <div className={styles.payCards}>
      <PayCard
        svg={crownSvg}
        disc="#E3A33B"
        title="会员中心"
        text={vip}
        testId="mine-vip-card"
        onTap={onVip}
      />
      <PayCard
        svg={walletSvg}
        disc="#F07A2B"
        title="金币钱包"
        text={coins}
        testId="mine-coin-card"
        onTap={onCoin}
      />
    </div>
  );
}

export const _PayCards = PayCards;

/** The check-in centre's own chunk; the side menu opens it. */
export const loadUrge = async () => (await import('../urge/UrgePage')).UrgePage;

/** The fourth tab: who the user is, the VIP and coin cards, counts, and the five content tabs. */
export function MinePage() {
  const navigator = useNavigator();
  const api = useApi();
  const store = useRootStore();
  const { mineTabRequest, dc } = useProcessServices();
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  // A ref rather than state: callbacks that finish late need the current value, not the one from
  // their render, and changing it must not redraw the page.
  const shown = useRef(true);
  const isShown = () => shown.current;
  // The initialiser function runs on the first render only, so one state object lasts for the life
  // of the page, along with the dependencies it was given then.
  const [state] = useState(
    () =>
      new _MinePageState({
        api,
        tabRequest: mineTabRequest,
        afterFrame,
        showCredential: (code) => showCredentialDialog(navigator, code),
        refreshAll: () => refreshMineAll(store),
      }),
  );
  // Measured at each call, because the bio, the guest pill and the ads can change the header's
  // height. Before the header is mounted it gives 0, which scrolled() treats as not stuck.
  const maxExtent = () => headerRef.current?.offsetHeight ?? 0;
  // The host given to start() turns a tab request into a scroll of exactly the header's height,
  // which brings the tab bar to the top. Disposing on unmount also silences frame callbacks still
  // waiting, since the state checks for that before running them.
  useLayoutEffect(() => {
    shown.current = true;
    state.start({
      scrollToEnd: () => {
        const el = scrollRef.current;
        if (el) el.scrollTop = maxExtent();
      },
    });
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state]);
  const s = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Kept apart from the page state because the glow follows each scroll position, while the state
  // only records whether the header has gone.
  const [offset, setOffset] = useState(0);

  const infoState = useHolder(userInfoProvider);
  const info = userInfoOf(infoState);
  // The header's values are merged from two sources, the user info and the profile, which is why
  // an edit has to invalidate both.
  const me = _me(info, useHolder(profileProvider));
  const unread = useUnreadCounts().total;
  // Written only once real info has arrived. Until then info is a fallback, and reading it would
  // label a VIP user "normal" during loading.
  if (infoState.info) dc.userType = info.isVip ? 'vip' : 'normal';

  const edit = async () => {
    const saved = await navigator.pushPage('ProfileEditPage', {});
    // Only an exact true counts as saved, so going back without saving reloads nothing.
    if (saved === true && shown.current) invalidate(store, profileProvider, userInfoProvider);
  };
  // One page serves both lists: false opens the followed accounts, true the fans.
  const openFollows = (fans: boolean) => void navigator.pushPage('FollowListPage', { fans });

  // The measured wrapper holds everything that scrolls away before the tabs pin, including the ads
  // and the 8 px gap. The tab bar must stay outside it, or the stuck point and the scroll target
  // would both come too late by its height. The side menu can answer after the page has gone, so
  // its tab choice checks the shown flag.
  return (
    <section className={styles.page} aria-label="我的">
      <div className={styles.glow}>
        <ProfileHeaderGlow height={insets.top + 44 + 200} offset={offset} />
      </div>
      <TopBar
        stuck={s.stuck}
        title={me.nickname}
        inset={insets.top}
        unread={unread}
        onMessages={() => void navigator.pushPage('MessagesPage', {})}
        onSearch={() => void navigator.pushPage('SearchPage', { initialKeyword: '' })}
        onMenu={() => showMineSideMenu(navigator, store, (tab) => shown.current && state.selectTab(tab))}
      />
      <div className={styles.body} style={{ top: insets.top + 44 }}>
        <PullToRefresh
          scrollRef={scrollRef}
          onRefresh={() => state.refresh()}
          onScroll={(e) => {
            // The offset and the header height are taken in the same event, so they match. With a
            // 620 px header, 619.5 already counts as stuck and 619 does not; the half pixel allows
            // for fractional scroll positions.
            const top = e.currentTarget.scrollTop;
            setOffset(top);
            state.scrolled(top, maxExtent());
          }}
        >
          <div ref={headerRef}>
            <Header
              me={me}
              isShown={isShown}
              onEdit={() => void edit()}
              onSettings={() => void navigator.pushPage('SettingsPage', {})}
            />
            <PayCards
              vip={vipCardText(info)}
              coins={coinCardText(info.coins)}
              onVip={() => void navigator.pushNamed('/vip')}
              onCoin={() => void navigator.pushNamed('/coin')}
            />
            <div className={styles.stats}>
              <StatRow
                items={[
                  { value: me.likeCount, label: '获赞' },
                  { value: me.followCount, label: '关注', onTap: () => openFollows(false) },
                  { value: me.fanCount, label: '粉丝', onTap: () => openFollows(true) },
                ]}
              />
            </div>
            <AdGridMarquee slotKey="mine_grid" perRow={5} />
            <AdBanner slotKey="mine_banner_1" />
            <div style={{ height: 8 }} />
          </div>
          <_TabsHeader tab={s.tab} onSelect={(tab) => state.selectTab(tab)} />
          <div className={styles.tabBody}>
            <MineTabBody tab={s.tab} publisherId={me.publisherId} />
          </div>
        </PullToRefresh>
      </div>
    </section>
  );
}
