// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CheckinAnswerSetting } from '../../../fake-service/routes/activity';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { isMap } from '../json/asJson';
import { createMemoryPrefs } from '../../platform/prefs';
import { useFakeService } from '../../test/fakeService';
import {
  balanceUnit,
  checkinAction,
  CheckinModel,
  doneDays,
  howItWorksLines,
  milestoneLine,
  ordinaryDays,
  rewardUnit,
  vipDoneDays,
} from './CheckinModel';

const fake = useFakeService();
let api: Api;
let toasts: string[];
let userInfoBumps: number;
let wallets: number;
const models: CheckinModel[] = [];

beforeEach(async () => {
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  toasts = [];
  userInfoBumps = 0;
  wallets = 0;
});
afterEach(() => {
  for (const m of models.splice(0)) m.dispose();
  api.dispose();
});

function page(): CheckinModel {
  const model = new CheckinModel({
    api,
    toast: (text, error) => toasts.push(error ? `error: ${text}` : text),
    userInfoChanged: () => userInfoBumps++,
    openCoinWallet: () => wallets++,
  });
  models.push(model);
  return model;
}

async function loaded(): Promise<CheckinModel> {
  const model = page();
  await model.load();
  return model;
}

const setStatus = (value: CheckinAnswerSetting | null) => fake.control.set('checkinStatus', value);
const setDo = (value: CheckinAnswerSetting | null) => fake.control.set('checkinDo', value);

/** What the page shows of a model, in words. */
function shown(model: CheckinModel) {
  const snap = model.getSnapshot();
  const s = snap.status;
  return {
    today: s.dayIndex,
    done: doneDays(s),
    vipDone: vipDoneDays(s),
    cells: ordinaryDays(s),
    streak: s.streak,
    milestone: milestoneLine(s),
    unit: rewardUnit(s),
    balanceUnit: balanceUnit(s),
    action: checkinAction(snap),
    rules: howItWorksLines(s),
  };
}

describe('CheckinModel', () => {
  it('starts with 30 days, day 1 and vote tickets, loading', () => {
    const snap = page().getSnapshot();
    expect(snap).toMatchObject({ loading: true, failed: false, busy: false });
    expect(snap.status).toMatchObject({ cycle: 30, dayIndex: 1, rewardType: 'ticket' });
  });

  it.each<[string, Record<string, unknown>, string[], Partial<ReturnType<typeof shown>>]>([
    ['4 done, not yet today', { streak: 4, signedToday: false }, ['dayIndex'], { today: 5, done: 4 }],
    ['4 done, today among them', { streak: 4, signedToday: true }, ['dayIndex'], { today: 4, done: 4 }],
    [
      'no rewards list: the cycle is 7 days of the reward',
      { rewards: [], reward: 10 },
      ['cycle'],
      { cells: [10, 10, 10, 10, 10, 10, 10] },
    ],
    ['a null reward counts as 0', { rewards: [3, null, 5], cycle: null }, [], { cells: [3, 0, 5] }],
    [
      'coin mode',
      { rewardType: 'coin', milestoneIn: 2, milestoneReward: 50 },
      [],
      { unit: '金币', balanceUnit: '金币', milestone: '再签 2 天，可获得「50金币大奖」！' },
    ],
    [
      'any other type is vote tickets',
      { rewardType: 'vote', milestoneIn: 2, milestoneReward: 50, isVip: false, reward: 6 },
      [],
      {
        unit: '票',
        balanceUnit: '投票券',
        milestone: '再签 2 天，可获得「50票大奖」！',
        action: { title: '领取奖励', subtitle: '免费 · 6票', enabled: true },
      },
    ],
    [
      'a member sees both rewards',
      { rewardType: 'coin', isVip: true, reward: 6, vipReward: 6 },
      [],
      { action: { title: '领取奖励', subtitle: '普通 6 + 会员 6金币', enabled: true } },
    ],
  ])('reads the status: %s', async (_name, fields, omit, expected) => {
    await setStatus({ fields, omit });
    expect(shown(await loaded())).toMatchObject(expected);
  });

  it('gives the rules of each mode with the cycle', async () => {
    await setStatus({ fields: { rewards: [], reward: 10, rewardType: 'ticket' }, omit: ['cycle'] });
    const tickets = shown(await loaded()).rules;
    expect(tickets[1]).toBe('· 每月 1 号从第 1 天重新开始（本月共 7 天）');
    expect(tickets[3]).toContain('每票扣 1 张');
    await setStatus({ fields: { rewardType: 'coin', cycle: 31 } });
    const coins = shown(await loaded()).rules;
    expect(coins[1]).toBe('· 每月 1 号从第 1 天重新开始（本月共 31 天）');
    expect(coins[3]).toBe('· 金币可直接用于解锁付费剧集');
  });

  it('checks in: the credit in the toast, the count up, the balance credited and the user information told', async () => {
    const model = await loaded();
    const before = model.getSnapshot().status;
    expect(before.rewardType).toBe('coin');
    await model.checkin();
    const s = shown(model);
    expect(s).toMatchObject({
      streak: before.streak + 1,
      done: before.dayIndex,
      action: { title: '今日已签到', subtitle: '明天再来', enabled: false },
    });
    expect(toasts).toEqual([`签到成功 +${before.reward}金币`]);
    expect(userInfoBumps).toBe(1);
    const info = await api.post('/api/user/info');
    expect(isMap(info) && info['coins']).toBe(before.reward);
    expect(model.getSnapshot().status.coins).toBe(before.reward);
  });

  it.each<[string, Record<string, unknown>, CheckinAnswerSetting, string, Record<string, unknown>]>([
    ['no streak in the answer adds one', { streak: 4 }, { omit: ['streak'] }, '签到成功 +', { streak: 5 }],
    [
      'no total or reward: the status reward',
      { reward: 77, rewardType: 'ticket' },
      { omit: ['total', 'reward'] },
      '签到成功 +77票',
      {},
    ],
    [
      'the reward when there is no total',
      { rewardType: 'coin' },
      { fields: { reward: 8 }, omit: ['total'] },
      '签到成功 +8金币',
      {},
    ],
    [
      'the last check-in before a milestone ends the month line',
      { milestoneIn: 1, milestoneReward: 50 },
      {},
      '签到成功 +',
      { milestoneIn: 0 },
    ],
    ['the count never goes below 0', { milestoneIn: 0 }, {}, '签到成功 +', { milestoneIn: 0 }],
  ])('%s', async (_name, status, answer, toast, expected) => {
    await setStatus({ fields: status });
    await setDo(answer);
    const model = await loaded();
    await model.checkin();
    expect(toasts[0]).toContain(toast);
    expect(model.getSnapshot().status).toMatchObject(expected);
    if (expected['milestoneIn'] === 0) expect(shown(model).milestone).toBe('本月已签满，下月 1 号重新开始');
  });

  it("keeps a non-member's members' line unclaimed after the check-in", async () => {
    const model = await loaded();
    await model.checkin();
    expect(shown(model)).toMatchObject({ vipDone: 0 });
    expect(shown(model).done).toBeGreaterThan(0);
  });

  it('opens the coin wallet for "开通会员"', async () => {
    (await loaded()).openVip();
    expect(wallets).toBe(1);
  });
});

describe('CheckinModel failures and guards', () => {
  it('fails the whole load on a mistyped field and shows it again on retry', async () => {
    await setStatus({ fields: { streak: '4' } });
    const model = await loaded();
    expect(model.getSnapshot()).toMatchObject({ loading: false, failed: true });
    await setStatus({ fields: { rewards: [1, 'two'] } });
    await model.load();
    expect(model.getSnapshot().failed).toBe(true);
    await setStatus(null);
    await model.load();
    expect(model.getSnapshot()).toMatchObject({ loading: false, failed: false });
  });

  it('sends one check-in for two quick taps', async () => {
    const model = await loaded();
    await Promise.all([model.checkin(), model.checkin()]);
    expect(await fake.control.log('/api/checkin/do')).toHaveLength(1);
  });

  it('shows a refusal as an error, leaves the status and frees the button', async () => {
    await (await loaded()).checkin();
    // Another page still thinks today is open; the service refuses.
    await setStatus({ fields: { signedToday: false } });
    const model = await loaded();
    toasts = [];
    userInfoBumps = 0;
    const before = model.getSnapshot().status;
    await model.checkin();
    expect(toasts).toEqual(['error: 今天已经签到过了']);
    expect(model.getSnapshot()).toMatchObject({ busy: false, status: before });
    expect(checkinAction(model.getSnapshot()).enabled).toBe(true);
    expect(userInfoBumps).toBe(0);
  });

  it('only frees the button after a malformed answer or a broken line', async () => {
    await setDo({ fields: { total: 'lots' } });
    const model = await loaded();
    await model.checkin();
    expect(model.getSnapshot()).toMatchObject({ busy: false, status: { signedToday: false } });
    await fake.control.path({ path: '/api/checkin/do', mode: 'drop' });
    await model.checkin();
    expect(model.getSnapshot().busy).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('drops what arrives after the page closed', async () => {
    const model = await loaded();
    const checkin = model.checkin();
    model.dispose();
    await checkin;
    const reload = page();
    const load = reload.load();
    reload.dispose();
    await load;
    expect([toasts, userInfoBumps]).toEqual([[], 0]);
    expect(reload.getSnapshot().loading).toBe(true);
  });
});
