/*
 * Checks the pure rules behind the mine page and its side menu, with service answers passed
 * through the real record readers, so reader defaults and display rules are tested together. Most
 * cases are tables of input and expected text. Only the tab request involves state: an observable
 * signal that the rule reads and, for a usable index, clears.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../observable';
import { _me, _onTabRequest, _vipTail, menuItems, messageDot, sideMenuWidth, vipCardText } from './mineRules';
import { readMenuBadges, readProfile, readUserInfo } from './UserInfoRecord';

/**
 * The blanks around the avatar exercise the trim, and `accountSetAt` makes this account count as
 * set up, so `unbound` is false.
 */
const user = { id: 42, nickname: '用户昵称', avatar: ' a.png ', bio: '我的简介', accountSetAt: 1700000000 };

describe('the header record', () => {
  // Presence decides before content does: a profile nickname of '' still beats the user's, and
  // only then does the empty result become 游客. Likewise `publisher: {}` hides the user's publisher
  // 7 and yields 0.
  it.each([
    ['an empty profile nickname wins over the user', { user }, { nickname: '' }, { nickname: '游客' }],
    [
      'an absent key falls back to the user',
      { user },
      { bio: '新简介' },
      { nickname: '用户昵称', bio: '新简介' },
    ],
    ['a null value falls back to the user', { user }, { nickname: null }, { nickname: '用户昵称' }],
    ['no id anywhere', {}, {}, { id: '-', nickname: '游客', avatar: '', unbound: false }],
    ['the id as decimal text, avatar trimmed', { user }, {}, { id: '42', avatar: 'a.png', unbound: false }],
    ['no accountSetAt', { user: { id: 1 } }, {}, { unbound: true }],
    ['a null accountSetAt', { user: { id: 1, accountSetAt: null } }, {}, { unbound: true }],
    [
      'a publisher without an id',
      { user: { ...user, publisher: { id: 7 } } },
      { publisher: {} },
      { publisherId: 0 },
    ],
    ['a publisher from the user', { user: { ...user, publisher: { id: 7 } } }, {}, { publisherId: 7 }],
  ])('%s', (_name, info, profile, expected) => {
    expect(_me(readUserInfo(info), readProfile(profile))).toMatchObject(expected);
  });
});

describe('the VIP card', () => {
  // Noon on 7 March in local time (month index 2). The card formats in local time too, so the
  // expected 2026-03-07 holds in whatever time zone the tests run.
  const date = new Date(2026, 2, 7, 12).toISOString();
  // The year 9999 counts as permanent even with `vipPermanent` false, and the unreadable date
  // 'soon' gives the same text as no date.
  it.each([
    [{ isVip: true, vipPermanent: true }, '永久会员', '续费'],
    [{ isVip: true, vipPermanent: false, vipExpireAt: '9999-12-31T00:00:00' }, '永久会员', '续费'],
    [{ isVip: true }, '会员生效中', '续费'],
    [{ isVip: true, vipExpireAt: 'soon' }, '会员生效中', '续费'],
    [{ isVip: true, vipExpireAt: date }, '2026-03-07 到期', '续费'],
    [{ isVip: false, vipExpireAt: date }, '已到期 · 2026-03-07', '续费'],
    [{ isVip: false }, '未开通会员', '开通'],
  ])('%j', (info, status, action) => {
    expect(vipCardText(readUserInfo(info))).toEqual({ status, action });
  });
});

it.each([
  [0, 0, false],
  [0, 2, true],
  [3, 0, true],
])('the message dot with %i unread and %i topic updates: %s', (unread, topicUpdates, dot) => {
  expect(messageDot(unread, readMenuBadges({ topicUpdates }))).toBe(dot);
});

describe('a tab request', () => {
  // With five tabs, 4 is the last usable index. The refused 7 and -1 stay in the signal, while 4
  // and 0 are replaced by null.
  it.each([
    [4, [4], null],
    [0, [0], null],
    [7, [], 7],
    [-1, [], -1],
    [null, [], null],
  ])('%s', (value, shown, left) => {
    const signal = new Observable<number | null>(value);
    const tabs: number[] = [];
    _onTabRequest(signal, (tab) => tabs.push(tab));
    expect(tabs).toEqual(shown);
    expect(signal.value).toBe(left);
  });
});

describe('the side menu', () => {
  const labels = (flags: { interactive: boolean; welfare: boolean }) =>
    menuItems(readMenuBadges({}), null, flags).map((i) => i.label);

  // Four rows come before the optional ones and seven after, giving 11. The slices start at index
  // 3, the last fixed row before them.
  it('has 11 rows without the flags and 13 with both, welfare before feedback', () => {
    expect(labels({ interactive: false, welfare: false })).toHaveLength(11);
    const all = labels({ interactive: true, welfare: true });
    expect(all).toHaveLength(13);
    expect(all.slice(3, 7)).toEqual(['消息', '互动结局', '福利中心 · 签到领金币', '意见反馈']);
    expect(labels({ interactive: false, welfare: true }).slice(3, 6)).toEqual([
      '消息',
      '福利中心 · 签到领金币',
      '意见反馈',
    ]);
  });

  it('shows the badges as trailing texts and the welfare dot', () => {
    const rows = (badges: object) =>
      Object.fromEntries(
        menuItems(readMenuBadges(badges), null, { interactive: false, welfare: true }).map((i) => [
          i.label,
          [i.trailing, i.dot],
        ]),
      );
    // `signedToday` turns the welfare dot off. The VIP row reads 未开通 because the user information
    // passed is null.
    expect(rows({ historyUpdates: 3, chasingUpdates: 2, watchLater: 5, signedToday: true })).toMatchObject({
      观看历史: ['更新 3 集', false],
      我的追剧: ['2 部更新', false],
      稍后再看: ['5 部', false],
      '福利中心 · 签到领金币': [null, false],
      'VIP 会员': ['未开通', false],
    });
    expect(rows({})).toMatchObject({
      观看历史: [null, false],
      我的追剧: [null, false],
      稍后再看: [null, false],
      '福利中心 · 签到领金币': [null, true],
    });
  });

  // Unlike the card, the tail ignores a lapsed date: a non-member with an expiry still reads 未开通.
  // Date-times without a zone parse as local time, which keeps 03-07 stable.
  it.each([
    [null, '未开通'],
    [{ isVip: false, vipExpireAt: '2026-03-07T12:00:00' }, '未开通'],
    [{ isVip: true, vipExpireAt: '9999-01-01T00:00:00' }, '永久会员'],
    [{ isVip: true }, '已开通'],
    [{ isVip: true, vipExpireAt: '2026-03-07T12:00:00' }, '03-07 到期'],
  ])('VIP tail of %j', (info, tail) => {
    expect(_vipTail(info ? readUserInfo(info) : null)).toBe(tail);
  });

  // 260 - 40 = 220 is raised to 240, 320 - 40 = 280 passes through, and 400 - 40 = 360 is cut to
  // 320.
  it.each([
    [260, 240],
    [320, 280],
    [400, 320],
  ])('is %i → %i wide', (screen, width) => {
    expect(sideMenuWidth(screen)).toBe(width);
  });
});
