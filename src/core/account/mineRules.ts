import {
  _vipForever,
  type MenuBadges,
  type MineProfile,
  type ProfileKey,
  type UserInfoRecord,
} from './UserInfoRecord';

/** The mine page header's record, rebuilt on every build. */
export interface _Me {
  readonly nickname: string;
  readonly id: string;
  readonly avatar: string;
  readonly bio: string;
  /** A `user` whose account was never set up; false while there is no user information. */
  readonly unbound: boolean;
  /** The user's creator id; 0 when the user is no creator. */
  readonly publisherId: number;
  readonly likeCount: number;
  readonly followCount: number;
  readonly fanCount: number;
}

/**
 * Each field from the profile when its answer held the key with a non-null value (a present but
 * empty value still wins), else from the user information's `user`.
 */
export function _me(info: UserInfoRecord, profile: MineProfile): _Me {
  const user = info.user;
  const pick = <K extends ProfileKey>(key: K, absent: MineProfile[K]): MineProfile[K] =>
    profile.present.has(key) ? profile[key] : user ? user[key] : absent;
  const nickname = pick('nickname', '').trim();
  const id = pick('id', '');
  return {
    nickname: nickname === '' ? '游客' : nickname,
    id: id === '' ? '-' : id,
    avatar: pick('avatar', '').trim(),
    bio: pick('bio', '').trim(),
    unbound: user !== null && !user.accountSet,
    publisherId: pick('publisherId', null) ?? 0,
    likeCount: pick('likeCount', 0),
    followCount: pick('followCount', 0),
    fanCount: pick('fanCount', 0),
  };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function parsed(text: string): Date | null {
  if (text.trim() === '') return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

/** A date in local time as 2026-03-07. */
export function _fmt(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export interface PayCardText {
  readonly status: string;
  readonly action: string;
}

type VipFacts = Pick<UserInfoRecord, 'isVip' | 'vipExpireAt' | 'vipPermanent'>;

export function vipCardText(info: VipFacts): PayCardText {
  const expiry = parsed(info.vipExpireAt);
  if (info.isVip) {
    if (_vipForever(info)) return { status: '永久会员', action: '续费' };
    if (!expiry) return { status: '会员生效中', action: '续费' };
    return { status: `${_fmt(expiry)} 到期`, action: '续费' };
  }
  if (!expiry) return { status: '未开通会员', action: '开通' };
  return { status: `已到期 · ${_fmt(expiry)}`, action: '续费' };
}

export function coinCardText(coins: number): PayCardText {
  return { status: `余额 ${coins} 金币`, action: '充值' };
}

/** The message icon's dot: unread messages, or else new topic updates. */
export function messageDot(unreadTotal: number, badges: Pick<MenuBadges, 'topicUpdates'>): boolean {
  return unreadTotal >= 1 || badges.topicUpdates >= 1;
}

/** The mine page has five tabs: 作品, 短剧, 喜欢, 收藏, 历史. */
export const MINE_TAB_COUNT = 5;

export interface TabRequestPort {
  readonly value: number | null;
  set(value: number | null): unknown;
}

/**
 * Applies another screen's request for a tab: a usable index is taken (the signal goes back to
 * null) and handed on; anything else is left as it is.
 */
export function _onTabRequest(signal: TabRequestPort, show: (tab: number) => void): void {
  const tab = signal.value;
  if (tab === null || !Number.isInteger(tab) || tab < 0 || tab >= MINE_TAB_COUNT) return;
  signal.set(null);
  show(tab);
}

/** The VIP row's trailing text in the side menu. */
export function _vipTail(info: VipFacts | null): string {
  if (!info || !info.isVip) return '未开通';
  if (_vipForever(info)) return '永久会员';
  const expiry = parsed(info.vipExpireAt);
  if (!expiry) return '已开通';
  return `${two(expiry.getMonth() + 1)}-${two(expiry.getDate())} 到期`;
}

export type MenuAction =
  | { readonly tab: 3 | 4 }
  | {
      readonly page:
        | 'PurchasedPage'
        | 'MessagesPage'
        | 'InteractivePage'
        | 'UrgePage'
        | 'FeedbackPage'
        | 'SettingsPage'
        | 'ChasingPage'
        | 'WatchLaterPage'
        | 'OrdersPage'
        | 'CoinPage'
        | 'HelpPage';
    };

export interface _MenuItem {
  readonly icon: string;
  /** Drawn in white; otherwise the icon keeps its own colours. */
  readonly tinted: boolean;
  readonly label: string;
  readonly trailing: string | null;
  readonly dot: boolean;
  readonly action: MenuAction;
}

export interface MenuFlags {
  readonly interactive: boolean;
  readonly welfare: boolean;
}

/** The side menu's rows, in order, from the badges, the user information and the feature flags. */
export function menuItems(badges: MenuBadges, info: VipFacts | null, flags: MenuFlags): _MenuItem[] {
  const item = (
    icon: string,
    tinted: boolean,
    label: string,
    action: MenuAction,
    trailing: string | null = null,
    dot = false,
  ): _MenuItem => ({ icon, tinted, label, trailing, dot, action });
  const rows: _MenuItem[] = [
    item(
      'menu_history',
      false,
      '观看历史',
      { tab: 4 },
      badges.historyUpdates >= 1 ? `更新 ${badges.historyUpdates} 集` : null,
    ),
    item('menu_favorite', false, '我的收藏', { tab: 3 }),
    item('document', true, '已购内容', { page: 'PurchasedPage' }),
    item('chat', true, '消息', { page: 'MessagesPage' }),
  ];
  if (flags.interactive) rows.push(item('video', false, '互动结局', { page: 'InteractivePage' }));
  if (flags.welfare) {
    rows.push(
      item('menu_welfare', false, '福利中心 · 签到领金币', { page: 'UrgePage' }, null, !badges.signedToday),
    );
  }
  rows.push(
    item('menu_feedback', false, '意见反馈', { page: 'FeedbackPage' }),
    item('menu_settings', false, '设置', { page: 'SettingsPage' }),
    item(
      'drama_outline',
      true,
      '我的追剧',
      { page: 'ChasingPage' },
      badges.chasingUpdates >= 1 ? `${badges.chasingUpdates} 部更新` : null,
    ),
    item(
      'watch_later',
      true,
      '稍后再看',
      { page: 'WatchLaterPage' },
      badges.watchLater >= 1 ? `${badges.watchLater} 部` : null,
    ),
    item('document', true, '我的订单', { page: 'OrdersPage' }),
    item('crown', true, 'VIP 会员', { page: 'CoinPage' }, _vipTail(info)),
    item('chat', true, '帮助与客服', { page: 'HelpPage' }),
  );
  return rows;
}

/** The side panel's width: the screen less 40, within 240 to 320. */
export function sideMenuWidth(screenWidth: number): number {
  return Math.min(320, Math.max(240, screenWidth - 40));
}
