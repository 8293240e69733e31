// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { fakeServiceClient } from '../../src/test/fakeServiceClient';

const fake = useFakeService();
const { post, guest } = fakeServiceClient(fake);

/**
 * The route takes the drama, episode, line and prefetch flag from the body. The two trial fields
 * have no effect on its answer, so the expectations below rest on the drama, the user and the
 * settings.
 */
const playInfo = (token: string, dramaId: number, episodeIdx: number, line = 0) =>
  post('/api/drama/playInfo', { dramaId, episodeIdx, line, trial: true, trialStartSec: 10 }, token);

describe('/api/drama/playInfo', () => {
  it('answers a free episode with a gateway address of the answering root for the asked line', async () => {
    const { token } = await guest();
    const r = await playInfo(token, 1005, 2, 1);
    expect(r.status).toBe('y');
    expect(r.data).toMatchObject({
      episode: { id: 1005002, displayIdx: 2, displayName: '第2集', durationSec: 6 },
      access: { canPlay: true, reason: 'free' },
      lineKind: 'res',
      line: 1,
      lineCount: 2,
    });
    // The default lifetime is 7200 s, so a margin of 600 s holds however slowly the test runs.
    expect(r.data.playExpireAt).toBeGreaterThan(Date.now() / 1000 + 600);
    const url = new URL(r.data.episode.hlsUrl as string);
    expect(url.origin).toBe(fake.svc.apiRoots[0]);
    expect(url.pathname).toBe('/api/hls/1005/2/index.m3u8');
    expect(url.searchParams.get('line')).toBe('1');
    // One floored expiry goes both into the signed address and into the answer, so the two must
    // match to the second.
    expect(url.searchParams.get('exp')).toBe(String(r.data.playExpireAt));
    const playlist = await fetch(url);
    expect(playlist.status).toBe(200);
    expect(await playlist.text()).toContain(`${fake.svc.mediaLines[1]}/media/hls/1005/2/seg_000.ts`);
  });

  it('finds episodes by their number', async () => {
    const { token } = await guest();
    // Episodes are matched on their own number, not on their position in the list. This drama has
    // an episode 5 but no 3, which a lookup by position would get wrong.
    expect((await playInfo(token, 1026, 5)).data.episode).toMatchObject({ id: 1026005, displayIdx: 5 });
    expect(await playInfo(token, 1026, 3)).toMatchObject({ status: 'n', errorCode: 1404 });
  });

  // Drama 1001 has 8 free episodes, so 8 is open and 9, the free count plus one, is the trial.
  // Drama 1004 has 6, which makes 7 its trial.
  it.each([
    ['free episode of a coin drama', 1001, 8, { canPlay: true, reason: 'free_episode' }],
    ['first paid episode: a trial', 1001, 9, { canPlay: false, trialSec: 3, paywall: 'coin', coinPrice: 30 }],
    ['first paid episode of a VIP drama: a trial', 1004, 7, { canPlay: false, trialSec: 3, paywall: 'vip' }],
  ])('%s', async (_what, dramaId, idx, access) => {
    const { token } = await guest();
    const r = await playInfo(token, dramaId, idx);
    // A trial is a successful answer even though canPlay is false: it carries no refusal, so the
    // client still gets an address to preview.
    expect(r.status).toBe('y');
    expect(r.data.access).toMatchObject(access);
  });

  it('answers a set preview length, and refuses prefetches with quotaRetry when asked to', async () => {
    const { token } = await guest();
    // The setting is read on each request, so it replaces the default of 3 s for a guest who
    // already exists.
    await fake.control.set('trialSec', 60);
    expect((await playInfo(token, 1001, 9)).data.access).toMatchObject({ trialSec: 60 });
    await fake.control.set('prefetchQuotaRetry', true);
    const prefetch = {
      dramaId: 1005,
      episodeIdx: 2,
      line: 0,
      trial: true,
      trialStartSec: 10,
      prefetch: true,
    };
    // The quota rule runs after the access rules and overwrites their result, so even an episode
    // of a free drama is refused, with canPlay turned to false.
    expect(await post('/api/drama/playInfo', prefetch, token)).toMatchObject({
      status: 'n',
      errorCode: 3001,
      lineKind: 'res',
      access: { canPlay: false, quotaRetry: true },
    });
    // The setting is still on here. Without the prefetch flag in the body the same episode plays
    // as usual.
    expect((await playInfo(token, 1005, 2)).data.access).toMatchObject({ canPlay: true, reason: 'free' });
  });

  it('refuses locked episodes with 3001 or 3002 and the paywall fields at the top', async () => {
    const { token, userId } = await guest();
    const vipLocked = await playInfo(token, 1004, 8, 5);
    expect(vipLocked).toMatchObject({
      status: 'n',
      errorCode: 3001,
      lineKind: 'res',
      line: 1,
      lineCount: 2,
      access: { canPlay: false, paywall: 'vip' },
      payType: 'vip',
    });
    // Episode 10 is the first one after the trial. A balance of 0 is below the price of 30, which
    // picks 3002 rather than 3001.
    const coinShort = await playInfo(token, 1001, 10);
    expect(coinShort).toMatchObject({
      status: 'n',
      errorCode: 3002,
      balance: 0,
      coinPrice: 30,
      unlockAllPrice: 1300,
      payType: 'coin',
      access: { paywall: 'coin' },
    });
    // Writing to the stored user changes the next answer directly. With 100 coins the price is
    // covered, so the code becomes 3001: still locked, since having enough coins opens nothing
    // until an unlock is bought.
    fake.svc.state.users.get(userId)!.coins = 100;
    expect(await playInfo(token, 1001, 10)).toMatchObject({ errorCode: 3001, balance: 100 });
  });

  it('lets an active VIP watch VIP and, with coin-free VIP, coin episodes', async () => {
    const { token, userId } = await guest();
    Object.assign(fake.svc.state.users.get(userId)!, { isVip: true, vipPermanent: true });
    expect((await playInfo(token, 1004, 8)).data.access).toMatchObject({ canPlay: true, reason: 'vip' });
    // This reason also needs vipCoinFree to be true in the system info, which the test leaves at
    // its default. Without it a VIP would be refused here like anyone else short of coins.
    expect((await playInfo(token, 1001, 10)).data.access).toMatchObject({
      canPlay: true,
      reason: 'coin_free',
    });
  });

  it('gives addresses the set lifetime, and points the set episode at a probe fixture on the asked line', async () => {
    const { token } = await guest();
    await fake.control.set('playAddressLifetimeSec', 500);
    await fake.control.set('playAddressProbe', { dramaId: 1005, episodeIdx: 2, fixture: 'cdn-error' });
    // Taken before the request, so the server's own clock reading can't be earlier. That makes
    // floor(now + 500) a sound lower bound, and 510 leaves ten seconds for a slow run.
    const now = Date.now() / 1000;
    const short = await playInfo(token, 1005, 1);
    expect(short.data.playExpireAt).toBeGreaterThanOrEqual(Math.floor(now + 500));
    expect(short.data.playExpireAt).toBeLessThan(now + 510);
    expect(new URL(short.data.episode.hlsUrl as string).searchParams.get('exp')).toBe(
      String(short.data.playExpireAt),
    );

    // A probed episode gets the fixture's address on the media line itself, bypassing the gateway,
    // so the address carries no expiry.
    const probed = await playInfo(token, 1005, 2, 1);
    expect(probed.data.episode.hlsUrl).toBe(`${fake.svc.mediaLines[1]}/media/probe/cdn-error/index.m3u8`);
    const page = await fetch(probed.data.episode.hlsUrl as string);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    // Drama and episode must both match the probe. Episode 2 of another drama therefore keeps its
    // gateway address.
    expect(new URL((await playInfo(token, 1006, 2)).data.episode.hlsUrl as string).pathname).toBe(
      '/api/hls/1006/2/index.m3u8',
    );

    // A lifetime that has run out gives an address the gateway refuses.
    await fake.control.set('playAddressLifetimeSec', -1);
    // A negative number is accepted as a lifetime, so the play request still succeeds and hands
    // out an expiry one second in the past. The refusal comes from the gateway when the address is
    // fetched.
    const passed = await playInfo(token, 1005, 1);
    expect((await fetch(passed.data.episode.hlsUrl as string)).status).toBe(403);
    // Null is not a number, so the route falls back to 7200 s. The bound of 7000 allows for
    // rounding and the time already spent since now was read.
    await fake.control.set('playAddressLifetimeSec', null);
    expect((await playInfo(token, 1005, 1)).data.playExpireAt).toBeGreaterThan(now + 7000);
  });

  it('plays every episode of the long-fixture drama from the 60 s fixture', async () => {
    const { token } = await guest();
    const r = await playInfo(token, 1015, 3);
    expect(r.data.episode).toMatchObject({ durationSec: 60 });
    const playlist = await (await fetch(r.data.episode.hlsUrl as string)).text();
    // The summed segment lengths must come to 60 s within 0.05, and no segment may last over 2 s.
    const durations = [...playlist.matchAll(/^#EXTINF:([\d.]+),/gm)].map((m) => Number(m[1]));
    expect(durations.reduce((a, b) => a + b, 0)).toBeCloseTo(60, 1);
    expect(Math.max(...durations)).toBeLessThanOrEqual(2);
    // Fetching the final segment shows that the playlist's addresses hold to its end, not just at
    // its start.
    const last = playlist
      .split('\n')
      .filter((l) => l.startsWith('http'))
      .at(-1)!;
    const seg = Buffer.from(await (await fetch(last)).arrayBuffer());
    expect(seg.length).toBeGreaterThan(1000);
  });

  // Episode 51 passes the range check and fails the lookup, giving 1404. Episode 0 breaks the
  // minimum of 1 before any lookup, giving 1400.
  it.each([
    ['no token', undefined, { dramaId: 1005, episodeIdx: 1 }, 2001],
    ['unknown drama', 'guest', { dramaId: 99, episodeIdx: 1 }, 1404],
    ['episode past the end', 'guest', { dramaId: 1005, episodeIdx: 51 }, 1404],
    ['episode 0', 'guest', { dramaId: 1005, episodeIdx: 0 }, 1400],
  ])('refuses %s', async (_what, who, body, code) => {
    const token = who ? (await guest()).token : undefined;
    expect(await post('/api/drama/playInfo', body, token)).toMatchObject({ status: 'n', errorCode: code });
  });
});

describe('/api/user/history', () => {
  it('keeps the latest progress per drama of the user and skips malformed items', async () => {
    const { token, userId } = await guest();
    const items = [
      { dramaId: 1001, episodeIdx: 2, progressSec: 40 },
      { dramaId: 1002, episodeIdx: 1, progressSec: 5 },
      { dramaId: 'x', episodeIdx: 1, progressSec: 5 },
    ];
    // The third item's drama id is text, so it is dropped and not counted, while the two good
    // items are still saved.
    expect(await post('/api/user/history', { items }, token)).toEqual({ status: 'y', data: { saved: 2 } });
    await post('/api/user/history', { items: [{ dramaId: 1001, episodeIdx: 3, progressSec: 1 }] }, token);
    const history = fake.svc.state.watchHistory.get(userId)!;
    // Saving again deletes the drama's entry before setting it, which moves 1001 behind 1002. A
    // plain overwrite would keep its old place in the map, so this order checks that the latest
    // watched comes last.
    expect([...history.values()].map((h) => [h.dramaId, h.episodeIdx, h.progressSec])).toEqual([
      [1002, 1, 5],
      [1001, 3, 1],
    ]);
    expect(await post('/api/user/history', { items }, undefined)).toMatchObject({ errorCode: 2001 });
  });
});

describe('episode access and coin unlocks', () => {
  const access = (token: string, dramaId: number, episodeIdx: number) =>
    post('/api/drama/access', { dramaId, episodeIdx, trial: true, trialStartSec: 10 }, token);

  it('answers access by the play-information rules, with the drama’s price and pay type', async () => {
    const { token } = await guest();
    expect((await access(token, 1001, 8)).data).toMatchObject({ canPlay: true, payType: 'coin' });
    expect((await access(token, 1001, 9)).data).toMatchObject({ canPlay: false, trialSec: 3 });
    // The access route drops the refusal and returns the access map as a normal answer, so a
    // locked episode gives data here where playInfo gives an error.
    const locked = (await access(token, 1001, 10)).data;
    expect(locked).toMatchObject({
      canPlay: false,
      trialSec: 0,
      paywall: 'coin',
      coinPrice: 30,
      balance: 0,
      unlockAllPrice: 1300,
      payType: 'coin',
      unlockUnits: ['episode', 'drama'],
    });
    expect(locked).not.toHaveProperty('episode');
    expect((await access(token, 1004, 8)).data).toMatchObject({ canPlay: false, paywall: 'vip' });
    expect(await access(token, 99, 1)).toMatchObject({ status: 'n', errorCode: 1404 });
    expect(await access(token, 1001, 81)).toMatchObject({ status: 'n', errorCode: 1404 });
  });

  it('takes the coins of every accepted unlock, and the record opens the episode everywhere', async () => {
    // Must come before the guest is made, because the setting decides the coins a new guest starts
    // with.
    await fake.control.set('guestCoins', 100);
    const { token, userId } = await guest();
    const unlock = () => post('/api/drama/unlock', { dramaId: 1001, episodeIdx: 10 }, token);
    expect(await unlock()).toMatchObject({ status: 'y', data: { balance: 70, coinPrice: 30 } });
    // The repeat is charged as well: 100 - 30 = 70, then 70 - 30 = 40. The unlocked episodes are a
    // set, so episode 10 is still recorded once.
    expect(await unlock()).toMatchObject({ status: 'y', data: { balance: 40 } });
    expect(fake.svc.state.users.get(userId)!.coins).toBe(40);
    expect((await playInfo(token, 1001, 10)).data.access).toMatchObject({
      canPlay: true,
      reason: 'unlocked',
    });
    expect((await access(token, 1001, 10)).data).toMatchObject({ canPlay: true });
    // A single unlocked episode takes the whole drama off the units.
    expect((await access(token, 1001, 11)).data).toMatchObject({ unlockUnits: ['episode'] });
    const detail = (await post('/api/drama/detail', { id: 1001 }, token)).data;
    expect(detail).toMatchObject({ unlockedAll: false, unlockedEpisodes: [10] });
    const txns = (await post('/api/coin/txns', { page: 1 }, token)).data;
    // Searching the serialized answer finds the charge of -30 without tying the test to the shape
    // of the transaction list.
    expect(JSON.stringify(txns)).toContain('-30');
    // Another user sees none of it.
    const other = await guest();
    expect((await post('/api/drama/detail', { id: 1001 }, other.token)).data.unlockedEpisodes).toEqual([]);
  });

  it('refuses an unlock the balance does not cover with 3002, the balance and the price at the top', async () => {
    // 20 coins cover neither price. A refused charge throws before it subtracts or records
    // anything, so the second refusal still reports a balance of 20.
    await fake.control.set('guestCoins', 20);
    const { token } = await guest();
    expect(await post('/api/drama/unlock', { dramaId: 1001, episodeIdx: 10 }, token)).toMatchObject({
      status: 'n',
      errorCode: 3002,
      error: '金币不足，请充值后解锁',
      balance: 20,
      coinPrice: 30,
    });
    expect(await post('/api/drama/unlockAll', { dramaId: 1001 }, token)).toMatchObject({
      errorCode: 3002,
      balance: 20,
      coinPrice: 1300,
    });
    // The episode is looked up before the charge, so a missing one answers 1404 even though the
    // coins would not have sufficed.
    expect(await post('/api/drama/unlock', { dramaId: 1001, episodeIdx: 99 }, token)).toMatchObject({
      errorCode: 1404,
    });
    // Drama 1004 has no price for the whole drama, and that is checked ahead of the balance, hence
    // 1400 and not 3002.
    expect(await post('/api/drama/unlockAll', { dramaId: 1004 }, token)).toMatchObject({ errorCode: 1400 });
  });

  it('unlocks the whole drama for its price, and new guests start with no coins by default', async () => {
    // This guest is made before guestCoins is set, so it shows the default.
    expect((await post('/api/user/info', {}, (await guest()).token)).data).toMatchObject({ coins: 0 });
    await fake.control.set('guestCoins', 2000);
    const { token, userId } = await guest();
    expect(await post('/api/drama/unlockAll', { dramaId: 1001 }, token)).toMatchObject({
      status: 'y',
      data: { balance: 700 },
    });
    // 2000 - 1300 = 700, checked in the stored user as well as in the answer.
    expect(fake.svc.state.users.get(userId)!.coins).toBe(700);
    // The purchase stores the drama's id, not its episodes, so the far end of the drama opens
    // without a record of its own.
    expect((await playInfo(token, 1001, 80)).data.access).toMatchObject({ reason: 'unlocked_all' });
    expect((await post('/api/drama/detail', { id: 1001 }, token)).data).toMatchObject({ unlockedAll: true });
  });
});
