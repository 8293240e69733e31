/*
 * Runs `Dc` against a fake client and a fake clock, checking when queued events are sent, how they
 * are grouped and what ends up in their payloads. Most queue tests record numbered "tick" events,
 * move the clock to just before and then onto a deadline, and compare the numbers in each posted
 * batch. A restart of the app is played by replacing the shared `dc` with a new instance over the
 * same stored preferences. The second group attaches a client before each test and flushes by
 * hand, since it looks at payloads and not at timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDevice, type DeviceInfo } from '../../platform/device';
import { MemoryPrefsBackend, TypedPrefs, createMemoryPrefs, type Prefs } from '../../platform/prefs';
import type { JsonMap } from '../json/asJson';
import { Dc, type DcRecord } from './Dc';

type Mode = 'ok' | 'fail' | 'hold';

/** A service client whose batch answers the test decides: accepted, refused, or held open. */
function fakeApi(prefs: Prefs = createMemoryPrefs()) {
  const bodies: JsonMap[] = [];
  // In "hold" mode each post parks its callbacks here in sending order, so a test settles a given
  // batch later by its index.
  const held: Array<{ resolve: (v: unknown) => void; reject: (e: unknown) => void }> = [];
  let mode: Mode = 'ok';
  const api = {
    deviceId: 'dev-1' as string | null,
    prefs,
    post(path: string, body: JsonMap = {}): Promise<unknown> {
      expect(path).toBe('/api/dc/batch');
      // The body is noted before the mode decides the answer, so refused and held batches count as
      // sent too.
      bodies.push(body);
      if (mode === 'ok') return Promise.resolve(null);
      if (mode === 'fail') return Promise.reject(new Error('service down'));
      return new Promise((resolve, reject) => held.push({ resolve, reject }));
    },
  };
  return {
    api,
    bodies,
    held,
    // The mode is read at the moment of a post: switching to "ok" does not settle a batch that is
    // already held.
    setMode: (m: Mode) => void (mode = m),
    /** The `n` payload values of each batch sent so far. */
    batches: () =>
      bodies.map((b) => (b['events'] as Array<{ payload: { n: number } }>).map((e) => e.payload.n)),
  };
}

/**
 * Both ends are included: `range(4, 5)` gives 4 and 5, and `range(51, 90)` gives 40 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
let dc: Dc;
/**
 * Looks up `dc` on each call, so it records into whichever instance a test has put there last.
 */
const trackN = (from: number, to: number) => range(from, to).forEach((n) => dc.track('tick', { n }));
/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the next
 * deadline.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const phone: DeviceInfo = {
  brand: 'Xiaomi',
  model: 'M2012K11AC',
  systemName: 'Android',
  systemVersion: '13',
  platform: 'android',
};

const device = () => new MemoryDevice(phone, { version: '2.3.4', buildNumber: 7 });

/** The events of every batch sent so far. */
const sentEvents = (f: ReturnType<typeof fakeApi>) =>
  f.bodies.flatMap((b) => b['events'] as Array<{ event: string; payload: JsonMap; clientTs: number }>);

beforeEach(() => {
  // The fake clock is installed before `dc` is built, so no timer or timestamp of the instance
  // comes from the real one.
  vi.useFakeTimers();
  dc = new Dc(device());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Dc queue and batches', () => {
  it('records nothing before attach', async () => {
    const f = fakeApi();
    // Twelve events are more than the ten that trigger an immediate send, and the 10 s below
    // outlast the quiet delay, so a kept event would show up either way.
    trackN(1, 12);
    await dc.attach(f.api, null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.bodies).toEqual([]);
  });

  it('sends nothing through a detached client; what is recorded meanwhile goes through the next one', async () => {
    const old = fakeApi();
    await dc.attach(old.api, null);
    // Three events stay below the count that sends at once, leaving only a timer that could still
    // reach the old client.
    trackN(1, 3);
    dc.detach(fakeApi().api); // not the attached client: nothing changes
    dc.detach(old.api);
    trackN(4, 5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(old.bodies).toEqual([]);

    const next = fakeApi();
    await dc.attach(next.api, null);
    await vi.advanceTimersByTimeAsync(1000);
    // Events from before and after the detach share one batch, so detaching neither empties the
    // queue nor starts a new session.
    expect(next.batches()).toEqual([range(1, 5)]);
    expect(old.bodies).toEqual([]);
  });

  it('queues during attach and sends 1 s after it is ready', async () => {
    const f = fakeApi();
    // Set when `attach` asks for the device info; until the test calls it, `attach` stays pending
    // and the client counts as not ready.
    let deviceRead!: (v: DeviceInfo) => void;
    dc = new Dc({
      appInfo: { version: '2.3.4', buildNumber: 7 },
      deviceInfo: () => new Promise((resolve) => (deviceRead = resolve)),
    });
    const attached = dc.attach(f.api, null);
    // The tenth event would normally send at once, but while `attach` is unfinished even 10 s of
    // waiting sends nothing.
    trackN(1, 12);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.bodies).toEqual([]);
    deviceRead(phone);
    await attached;
    // The second is counted from the end of `attach`, not from the first event, which is over 10 s
    // old by now.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.bodies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.batches()).toEqual([range(1, 12)]);
  });

  it('waits 5 s for a quiet queue, sends at once at 10 records', async () => {
    const f = fakeApi();
    await dc.attach(f.api, 'a'.repeat(32));
    // Nine is one short of the immediate send, so only the 5 s timer can deliver these.
    trackN(1, 9);
    await vi.advanceTimersByTimeAsync(4999);
    expect(f.bodies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.batches()).toEqual([range(1, 9)]);

    trackN(10, 19);
    // No time passes between the tenth record and this check: the post happens inside the `track`
    // call itself.
    expect(f.batches()).toEqual([range(1, 9), range(10, 19)]);
    // A long wait after the immediate send shows that no leftover timer posts an empty or repeated
    // batch.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(f.bodies).toHaveLength(2);
  });

  it('sends the device block, the trace and the session once per batch', async () => {
    const f = fakeApi();
    await dc.attach(f.api, 'b'.repeat(32));
    // `clientTs` is in whole seconds, rounded down: 1_700_000_000_500 ms is reported as
    // 1_700_000_000.
    vi.setSystemTime(1_700_000_000_500);
    dc.track('app_open', { k: 'v' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.bodies[0]).toEqual({
      sid: expect.stringMatching(/^[0-9a-f]{32}$/),
      traceId: 'b'.repeat(32),
      device: {
        deviceId: 'dev-1',
        platform: 'android',
        brand: 'Xiaomi',
        model: 'M2012K11AC',
        systemName: 'Android',
        systemVersion: '13',
        appVersion: '2.3.4',
      },
      events: [{ event: 'app_open', payload: { k: 'v' }, clientTs: 1_700_000_000 }],
    });
  });

  // Each row gives the app version, whether the device can be read, and the resulting fields. A
  // failed read leaves brand and system name empty without failing `attach`; the two-part version
  // "2.3" is replaced by "1.0.0".
  it.each([
    [
      'unreadable device',
      '2.3.4',
      false,
      { platform: 'android', brand: '', systemName: '', appVersion: '2.3.4' },
    ],
    [
      'a short version',
      '2.3',
      true,
      { platform: 'android', brand: 'Xiaomi', systemName: 'Android', appVersion: '1.0.0' },
    ],
  ])('device block with %s', async (_, version, deviceOk, want) => {
    dc = new Dc({
      appInfo: { version, buildNumber: 1 },
      deviceInfo: () => (deviceOk ? Promise.resolve(phone) : Promise.reject(new Error('no plugin'))),
    });
    await dc.attach(fakeApi().api, null);
    expect({
      platform: dc.platform,
      brand: dc.brand,
      systemName: dc.systemName,
      appVersion: dc.appVersion,
    }).toEqual(want);
  });

  it('takes the stored device id when the client has none', async () => {
    const f = fakeApi();
    // The client's own id takes precedence elsewhere; clearing it here forces the fallback to the
    // "deviceId" preference.
    f.api.deviceId = null;
    f.api.prefs.setString('deviceId', 'stored-id');
    await dc.attach(f.api, null);
    expect(dc.deviceId).toBe('stored-id');
  });

  it('keeps the newest 200 while a batch is out, and the oldest 200 when it comes back', async () => {
    const f = fakeApi();
    await dc.attach(f.api, null);
    f.setMode('hold');
    trackN(1, 250);
    // Only one batch is out at a time: events 11 to 250 pass the threshold of ten many times over,
    // yet no second post is made.
    expect(f.batches()).toEqual([range(1, 10)]);

    f.held[0]!.reject(new Error('unreachable'));
    await settle();

    f.setMode('ok');
    // After a failure the next attempt waits 15 s, counted from the rejection; one millisecond
    // earlier there is still only the first post.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(f.bodies).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // A batch takes at most 50 records: the 10 that came back plus 40 newer ones, 51 to 90.
    expect(f.batches()[1]).toEqual([...range(1, 10), ...range(51, 90)]);
    // While the batch was out the queue kept 51-250; the batch went back in front, and the first 200 stayed.
    await vi.advanceTimersByTimeAsync(10_000);
    // The returned 10 leave room for 190 of the 200 waiting records, so 51 to 240 survive and 241
    // to 250 are dropped.
    expect(f.batches().slice(1).flat()).toEqual([...range(1, 10), ...range(51, 240)]);
    expect(
      f
        .batches()
        .slice(1)
        .map((b) => b.length),
    ).toEqual([50, 50, 50, 50]);
  });

  it('never mixes sessions in a batch: the older session goes first, then the next 1 s later', async () => {
    const prefs = createMemoryPrefs();
    const rec = (sid: string, n: number): DcRecord => ({ event: 'tick', payload: { n }, clientTs: 1, sid });
    // Each stored record carries its own session, which is what lets a restored queue be split by
    // session again.
    prefs.setString(
      'dc_queue',
      JSON.stringify([...range(1, 30).map((n) => rec('old', n)), ...range(31, 60).map((n) => rec('cur', n))]),
    );
    const f = fakeApi(prefs);
    await dc.attach(f.api, null);
    // Attaching moves the stored queue into memory and clears the key, so a later attach cannot
    // load the same records twice.
    expect(prefs.getString('dc_queue')).toBeNull();

    // A restored queue waits 3 s after `attach`, longer than the 1 s given to events still held in
    // memory.
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.bodies.map((b) => b['sid'])).toEqual(['old']);
    // All 60 records are queued and 50 would fit, but the batch ends at record 30, where the
    // session changes.
    expect(f.batches()).toEqual([range(1, 30)]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.bodies.map((b) => b['sid'])).toEqual(['old', 'cur']);
    expect(f.batches()[1]).toEqual(range(31, 60));
  });

  it('sends the queue of a process killed in the background after the next attach, in its old session', async () => {
    // The backend stands for the disk that outlives a process; each `TypedPrefs` over it is one
    // process's view.
    const disk = new MemoryPrefsBackend();
    const first = fakeApi(new TypedPrefs(disk));
    await dc.attach(first.api, null);
    first.setMode('hold');
    trackN(1, 5);
    // Remembered now because the next `Dc` has a session of its own, while the restored records
    // must keep this one.
    const oldSid = dc.sid;
    dc.onLifecycle('paused');
    expect(first.bodies).toHaveLength(1); // on its way when the process dies
    // Writes the preferences through to the shared backend; without this wait the second process
    // might not find the queue.
    await first.api.prefs.flush();

    dc = new Dc(device()); // the next process
    const second = fakeApi(new TypedPrefs(disk));
    await dc.attach(second.api, null);
    await vi.advanceTimersByTimeAsync(2999);
    expect(second.bodies).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The first process never got an answer for its batch, so the same five events are sent again
    // rather than risk losing them.
    expect(second.batches()).toEqual([range(1, 5)]);
    expect(second.bodies[0]!['sid']).toBe(oldSid);
    expect(dc.sid).not.toBe(oldSid);
  });

  it('does not send again what was delivered while in the background', async () => {
    const prefs = createMemoryPrefs();
    const first = fakeApi(prefs);
    await dc.attach(first.api, null);
    first.setMode('hold');
    trackN(1, 5);
    dc.onLifecycle('hidden');
    // Going to the background stores the batch that is still out as well, since its outcome is not
    // known yet.
    expect(prefs.getString('dc_queue')).not.toBeNull();
    first.held[0]!.resolve(null);
    await settle();
    // Once the service accepts the batch, its stored copy is removed too; otherwise the next
    // process would send the events a second time.
    expect(prefs.getString('dc_queue')).toBeNull();

    dc = new Dc(device()); // the next process
    const second = fakeApi(prefs);
    await dc.attach(second.api, null);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(second.bodies).toEqual([]);
  });

  it('skips stored records without a name or a session', async () => {
    const prefs = createMemoryPrefs();
    // Only the first entry is usable: the second has no session, the third is not an object and
    // the fourth has no event name.
    prefs.setString(
      'dc_queue',
      JSON.stringify([
        { event: 'tick', payload: { n: 1 }, clientTs: 5, sid: 's' },
        { event: 'tick' },
        7,
        { sid: 's' },
      ]),
    );
    const f = fakeApi(prefs);
    await dc.attach(f.api, null);
    await vi.advanceTimersByTimeAsync(3000);
    // The session moves from the record to the batch, so the events themselves are sent without
    // `sid`.
    expect(f.bodies.map((b) => [b['sid'], b['events']])).toEqual([
      ['s', [{ event: 'tick', payload: { n: 1 }, clientTs: 5 }]],
    ]);
  });

  it('leaves a broken stored queue alone', async () => {
    const f = fakeApi();
    f.api.prefs.setString('dc_queue', '{not json');
    await dc.attach(f.api, null);
    // Text that does not parse neither fails `attach` nor gets cleared, unlike a readable queue,
    // whose key is removed.
    expect(f.api.prefs.getString('dc_queue')).toBe('{not json');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(f.bodies).toEqual([]);
  });

  it('starts a new session after 31 minutes without events', async () => {
    const f = fakeApi();
    await dc.attach(f.api, null);
    dc.track('a');
    // Idle time runs from the last event, not from the session's start: "b" comes 29 minutes after
    // "a" and stays in the session, "c" comes 31 minutes after "b" and opens a new one.
    await vi.advanceTimersByTimeAsync(29 * 60_000);
    dc.track('b');
    await vi.advanceTimersByTimeAsync(31 * 60_000);
    dc.track('c');
    await vi.advanceTimersByTimeAsync(5000);
    // The gaps far exceed the 5 s quiet delay, so each event travels in a batch of its own and the
    // sessions can be compared batch by batch.
    const [a, b, c] = f.bodies.map((body) => body['sid']);
    expect(a).toBe(b);
    expect(c).not.toBe(b);
  });

  // An event 20 minutes into the background keeps the session in use, so only the time away can renew it.
  it.each([
    [31, true],
    [29, false],
  ])('%d minutes in the background: new session %s', async (minutes, renewed) => {
    const f = fakeApi();
    await dc.attach(f.api, null);
    dc.onLifecycle('paused');
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    dc.track('away');
    // On return the last event is only 11 or 9 minutes old, well within the idle limit in both
    // rows.
    await vi.advanceTimersByTimeAsync((minutes - 20) * 60_000);
    dc.onLifecycle('resumed');
    dc.track('back');
    await vi.advanceTimersByTimeAsync(5000);
    const [away, back] = f.bodies.map((b) => b['sid']);
    expect(back !== away).toBe(renewed);
  });

  it('records "app_install" once per installation', async () => {
    const prefs = createMemoryPrefs();
    const f = fakeApi(prefs);
    await dc.attach(f.api, 'c'.repeat(32));
    dc.appInstall();
    // The second call finds the "dc_installed" flag set by the first and records nothing; as the
    // flag is in the preferences, it also holds for later processes.
    dc.appInstall();
    expect(prefs.getBool('dc_installed')).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sentEvents(f).map((r) => [r.event, r.payload])).toEqual([
      ['app_install', { trace_id: 'c'.repeat(32), attribution_flag: 0 }],
    ]);
  });
});

describe('Dc page events', () => {
  let f: ReturnType<typeof fakeApi>;
  // Runs after the outer `beforeEach`, so it attaches the `Dc` just created for this test.
  beforeEach(async () => {
    f = fakeApi();
    await dc.attach(f.api, null);
  });
  /** Sends what is queued and gives the payloads of the named event sent so far. */
  const events = async (name: string) => {
    // Flushing by hand avoids the 5 s wait and leaves the clock alone, which the tap tests depend
    // on.
    await dc.flush();
    return sentEvents(f)
      .filter((r) => r.event === name)
      .map((r) => r.payload);
  };

  it('names pages from the table and passes the current page on as the referrer', async () => {
    dc.userType = 'vip';
    dc.pageView('splash_ad');
    dc.pageView('wishlist_x');
    // An empty key is ignored entirely: no event is recorded, and the current page and referrer
    // stay as the previous call left them.
    dc.pageView('');
    expect(await events('app_page_view')).toEqual([
      expect.objectContaining({
        page_key: 'splash_ad',
        page_name: '开屏广告',
        referrer_page_key: '',
        user_type: 'vip',
      }),
      {
        user_type: 'vip',
        page_key: 'wishlist_x',
        page_name: 'wishlist_x',
        referrer_page_key: 'splash_ad',
        referrer_page_name: '开屏广告',
        current_page_key: 'wishlist_x',
        current_page_name: 'wishlist_x',
        page_load_time: 0,
        recommend_trace_id: '',
      },
    ]);
    // The current page becomes the referrer only when another page is accepted, so the last pair
    // is "wishlist_x" after "splash_ad".
    expect([dc.pageKey, dc.referrerPageKey]).toEqual(['wishlist_x', 'splash_ad']);
  });

  it('ignores taps within 300 ms of the last accepted one, even one before any page view', async () => {
    const size = { width: 390, height: 844 };
    dc.pageClick({ x: 10, y: 10 }, size); // no page yet: nothing, but the window starts
    vi.advanceTimersByTime(299);
    dc.pageView('home');
    // Refused at 299 ms although a page is known by now. It does not restart the window, or the
    // tap 1 ms later would be refused as well.
    dc.pageClick({ x: 20, y: 20 }, size);
    vi.advanceTimersByTime(1);
    // Exactly 300 ms after the first tap is enough. The point is the middle of the screen, 195 of
    // 390 and 422.5 of 844, hence 50 percent each way, with y rounded up to 423.
    dc.pageClick({ x: 195, y: 422.5 }, size);
    vi.advanceTimersByTime(200);
    dc.pageClick({ x: 40, y: 40 }, size);
    expect(await events('page_click')).toEqual([
      {
        page_key: 'home',
        page_name: '首页',
        click_page_x: 195,
        click_page_y: 423,
        click_x_percent: 50,
        click_y_percent: 50,
        screen_width: 390,
        screen_height: 844,
        recommend_trace_id: '',
      },
    ]);
  });

  // Percentages stay within 0 to 100: 500 of 390 would be about 128 and becomes 100, and -5
  // becomes 0. A screen without size gives 0 instead of the result of a division by zero.
  it.each([
    [{ x: 500, y: -5 }, { width: 390, height: 844 }, [100, 0]],
    [{ x: 3, y: 3 }, { width: 0, height: 0 }, [0, 0]],
  ])('tap %j on %j gives percentages %j', async (pos, size, want) => {
    dc.pageView('home');
    dc.pageClick(pos, size);
    const [p] = await events('page_click');
    expect([p?.['click_x_percent'], p?.['click_y_percent']]).toEqual(want);
  });

  it('records navigation, search and advertising payloads', async () => {
    dc.navigation('theater', '剧场');
    // A search without a keyword leaves no event, which is why the expected list has a single
    // "keyword_search".
    dc.keywordSearch('', 3);
    dc.keywordSearch('总裁', 3);
    // The position is passed counting from 0 and reported counting from 1, and the numeric item id
    // is sent as the string "42".
    dc.keywordClick('总裁', 42, 0);
    dc.advertising('show', 7);
    await dc.flush();
    expect(sentEvents(f).map((r) => [r.event, r.payload])).toEqual([
      ['navigation', { navigation_key: 'navigation_theater', navigation_name: '剧场导航' }],
      [
        'keyword_search',
        {
          keyword: '总裁',
          search_result_count: 3,
          search_content_type: 'video',
          search_trace_id: '',
          search_id: '',
        },
      ],
      [
        'keyword_click',
        {
          keyword: '总裁',
          click_item_id: '42',
          click_item_type_key: 'video',
          click_item_type_name: '视频',
          click_position: 1,
          search_trace_id: '',
        },
      ],
      [
        'advertising',
        { event_type: 'show', advertising_key: 'splash', advertising_name: '开屏广告', advertising_id: 7 },
      ],
    ]);
  });
});
