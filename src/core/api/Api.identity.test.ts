// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { HttpError, type HttpRequest } from '../../platform/http';
import { Api } from './Api';
import { ApiException } from './ApiException';
import { ApiBase } from './apiBase';
import { ApiLineRace, isAcceptableServerRoot } from './ApiLineRace';

const fake = useFakeService();
/**
 * Both are assigned anew before each test, and a test may replace `prefs` midway to stand for
 * another device.
 */
let prefs: Prefs;
let base: ApiBase;
/**
 * Reads `prefs` and `base` at the moment of the call, so a second client made in one test finds
 * what the first one stored, as after an app restart.
 */
const newApi = () => new Api({ prefs, apiBase: base });
/**
 * The request bodies the fake service logged for one path, in log order.
 */
const bodies = async (path: string) =>
  (await fake.control.log(path)).map((e) => e.body as Record<string, unknown>);

beforeEach(() => {
  prefs = createMemoryPrefs();
  base = new ApiBase(fake.svc.apiRoots[0]);
});
afterEach(() => {
  // The line race tests stub VITE_API_ROOTS and one test fakes the clock. Both changes outlive a
  // test unless undone here.
  vi.unstubAllEnvs();
  vi.useRealTimers();
});

describe('guest identity', () => {
  it('mints and stores the device id before registering and reuses it on a retry', async () => {
    // `times: 1` makes just the first registration fail, so the second client's attempt below gets
    // through.
    await fake.control.path({ path: '/api/user/register-device', mode: 'error', errorCode: 500, times: 1 });
    const api = newApi();
    await expect(api.ensureDevice({ traceId: 'a'.repeat(32) })).rejects.toBeTruthy();
    // The registration has failed by now, so finding an id here proves that it was stored before
    // any successful answer.
    const id = prefs.getString('deviceId');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A new client holds nothing in memory. The shared preferences alone can give it the same id.
    await newApi().ensureDevice({ traceId: 'a'.repeat(32) });
    const sent = await bodies('/api/user/register-device');
    expect(sent.map((b) => b['deviceId'])).toEqual([id, id]);
    // Comparing the key array checks the order of the fields as well as their names, which an
    // object comparison would not.
    expect(Object.keys(sent[1]!)).toEqual([
      'deviceId',
      'channel',
      'traceId',
      'packageName',
      'referer',
      'platform',
    ]);
    expect(sent[1]).toMatchObject({ referer: '', platform: 'android', traceId: 'a'.repeat(32) });
  });

  it('registers once, then reloads; the codes are refilled only when one is missing', async () => {
    const first = newApi();
    await first.ensureDevice();
    expect(first.isNewDevice).toBe(true);
    expect(first.credentialPending).toBe(true);
    expect(prefs.getBool('credentialPending')).toBe(true);
    // From here on the log covers just the later starts, so the registration count at the end must
    // be zero.
    await fake.control.clearLog();

    const again = newApi();
    await again.ensureDevice();
    expect(again.isNewDevice).toBe(false);
    expect(again.token).toBe(first.token);
    // Both codes are still stored, so this start needs no request for the user's data.
    expect(await fake.control.log('/api/user/info')).toHaveLength(0);

    // An empty string counts as a missing code, which costs the next start exactly one request to
    // refill it.
    prefs.setString('inviteCode', '');
    await newApi().ensureDevice();
    expect(await fake.control.log('/api/user/info')).toHaveLength(1);
    expect(prefs.getString('inviteCode')).toBeTruthy();
    expect(await fake.control.log('/api/user/register-device')).toHaveLength(0);
  });

  it('log-out removes the five keys and the next start registers a new device', async () => {
    const api = newApi();
    await api.ensureDevice();
    const id = api.deviceId;
    api.logout();
    for (const k of ['deviceToken', 'deviceId', 'inviteCode', 'restoreCode', 'credentialPending']) {
      // One of the five keys holds a boolean and the others strings, so both getters are tried. A
      // removed key must give null from both.
      expect(prefs.getString(k) ?? prefs.getBool(k)).toBeNull();
    }
    // The client drops its own copies too, not just the stored ones.
    expect([api.token, api.deviceId, api.credentialPending]).toEqual([null, null, false]);
    const next = newApi();
    await next.ensureDevice();
    expect(next.deviceId).not.toBe(id);
  });

  it('restore sends and stores the normal form of the code', async () => {
    const owner = newApi();
    await owner.ensureDevice();
    const code = owner.restoreCode!;
    // Empty preferences play a second device. `newApi` picks up the new object because it reads
    // the variable when called.
    prefs = createMemoryPrefs();
    // Damages the code the way a person might type it: ABCDEFGHIJKL would become " abcd-EFGH", an
    // ideographic space, then "IJKL ". Case, hyphen and both kinds of space must all be undone
    // before sending.
    const typed = ` ${code.slice(0, 4).toLowerCase()}-${code.slice(4, 8)}\u3000${code.slice(8)} `;
    const api = newApi();
    await api.restore(typed);
    const [sent] = await bodies('/api/user/restore');
    expect(sent!['restoreCode']).toBe(code);
    expect(prefs.getString('restoreCode')).toBe(code);
    expect(api.credentialPending).toBe(false);
    expect(prefs.getString('deviceToken')).toBe(api.token);
  });

  // A missing token is reported as an ApiException, a value of the wrong type as a TypeError. The
  // last assertion relies on this split to tell the two cases apart.
  it.each([
    ['log-in without a token', '/api/user/login', 'token', undefined, ApiException],
    ['restore without a token', '/api/user/restore', 'token', undefined, ApiException],
    ['log-in with a numeric token', '/api/user/login', 'token', 5, TypeError],
    ['restore with a list for the user', '/api/user/restore', 'user', [1], TypeError],
  ] as const)('%s fails and leaves the stored token', async (_name, path, field, value, error) => {
    const api = newApi();
    await api.ensureDevice();
    // The account gets a known name and password first, so that the log-in rows would succeed but
    // for the altered answer.
    const assigned = String((await api.accountInfo())['password']);
    await api.setAccount(assigned, 'secret1', 'neo1');
    const code = api.restoreCode!;
    const stored = prefs.getString('deviceToken');
    // With no value in the row, the `value` key is left out of the instruction altogether instead
    // of being sent as undefined.
    await fake.control.path({ path, mode: 'mistype', field, ...(value === undefined ? {} : { value }) });
    const call = path === '/api/user/login' ? api.loginAccount('neo1', 'secret1') : api.restore(code);
    await expect(call).rejects.toBeInstanceOf(error);
    expect(prefs.getString('deviceToken')).toBe(stored);
    // An answer without a token has already cleared the token held; a mistyped one changed nothing.
    expect(api.token).toBe(error === ApiException ? null : stored);
  });

  it('setAccount sends no oldPassword when it is empty', async () => {
    const api = newApi();
    await api.ensureDevice();
    // The service wants the assigned password as the old one, so the first call is refused.
    await expect(api.setAccount('', 'secret1', ' neo1 ')).rejects.toMatchObject({ errorCode: 1401 });
    const assigned = String((await api.accountInfo())['password']);
    await expect(api.setAccount(assigned, 'secret2', ' neo1 ')).resolves.toBe('neo1');
    const sent = await bodies('/api/user/setAccount');
    // The spaces around the name are gone, and the refused call carried no `oldPassword` key at
    // all.
    expect(sent[0]).toEqual({ username: 'neo1', password: 'secret1' });
    expect(sent[1]).toEqual({ username: 'neo1', password: 'secret2', oldPassword: assigned });
  });

  it('the same token twice leaves the generation but notifies both times', async () => {
    const api = newApi();
    const seen = vi.fn();
    const off = api.onTokenSet(seen);
    await api.ensureDevice(); // none loaded, then the registered token
    await api.ensureDevice(); // the same token loaded again
    api.logout();
    off();
    api.logout();
    // The generation moves from no token to the registered one, then to none at log-out: 2.
    // Loading nothing, loading the same token and the second log-out change nothing.
    expect(api.tokenGeneration).toBe(2);
    // Two calls from the first start, one from the second and one from the first log-out make 4.
    // The second log-out comes after `off()`.
    expect(seen).toHaveBeenCalledTimes(4);
  });
});

describe('line race', () => {
  const req = {} as HttpRequest;
  const failure = (kind: HttpError['kind']) => new HttpError(kind, kind, req);

  it('with the first root down the client lands on the second and remembers it', async () => {
    vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
    await fake.control.line('api', 0, 'down');
    const api = newApi();
    await api.selectLine();
    expect(base.value).toBe(fake.svc.apiRoots[1]);
    expect(prefs.getString('lastGoodLine')).toBe(fake.svc.apiRoots[1]);
    expect(api.absUrl('/a')).toBe(`${fake.svc.apiRoots[1]}/a`);
    await api.post('/api/system/info');
    // `index` tells which root received the request, so [1] proves that the traffic really moved
    // to the second one.
    expect((await fake.control.log('/api/system/info')).map((e) => e.index)).toEqual([1]);
  });

  it("asks for the service's roots after a won race only once told to, and once", async () => {
    vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
    const api = newApi();
    await api.selectLine();
    await api.post('/api/system/info');
    expect(await fake.control.log('/api/system/lines')).toHaveLength(0);
    api.startLineRefresh();
    api.startLineRefresh();
    // The refresh runs in the background and the caller cannot await it, so the log is polled
    // until the request shows up.
    await vi.waitFor(async () => expect(await fake.control.log('/api/system/lines')).toHaveLength(1));
    await api.post('/api/system/info');
    expect(await fake.control.log('/api/system/lines')).toHaveLength(1);
  });

  it('with every root down it uses the first candidate and stores nothing', async () => {
    vi.stubEnv('VITE_API_ROOTS', fake.svc.apiRoots.join(','));
    for (const i of [0, 1, 2]) await fake.control.line('api', i, 'down');
    prefs.setStringList('serverLines', ['https://listed.example']);
    const api = newApi();
    await api.selectLine();
    // No last good line is stored, so the stored root comes ahead of the three built-in ones and
    // becomes the fallback.
    expect(base.value).toBe('https://listed.example');
    expect(prefs.getString('lastGoodLine')).toBeNull();
  });

  // In the first row c leads as the last good line, a follows from the stored list, and b from the
  // built-in one; the empty entry and the repeats drop out. In the second, the plain http root is
  // refused even as the last good line, while the padded https root is trimmed and kept.
  it.each<[string, string, string[], string, string[]]>([
    [
      '"lastGoodLine" first, then the stored and built-in candidates in order',
      'https://b.example,https://c.example',
      ['https://a.example', '', 'https://a.example', 'https://c.example'],
      'https://c.example',
      ['https://c.example', 'https://a.example', 'https://b.example'],
    ],
    [
      'only the stored roots a fresh list would keep',
      'https://b.example',
      [
        'ftp://x.example',
        'http://plain.example',
        ' https://a.example ',
        'javascript://x.example/%0a',
        'http://127.0.0.1:9',
      ],
      'http://plain.example',
      ['https://a.example', 'http://127.0.0.1:9', 'https://b.example'],
    ],
  ])('races %s', async (_what, builtIn, stored, lastGood, pingedInOrder) => {
    vi.stubEnv('VITE_API_ROOTS', builtIn);
    prefs.setStringList('serverLines', stored);
    prefs.setString('lastGoodLine', lastGood);
    const pinged: string[] = [];
    // The comma expression notes the root and answers false. With no winner, each candidate gets
    // pinged and the first one is used.
    const api = new Api({ prefs, apiBase: base, ping: async (root) => (pinged.push(root), false) });
    await api.selectLine();
    expect(pinged).toEqual(pingedInOrder);
    expect(base.value).toBe(pingedInOrder[0]);
  });

  it('two connection failures start one background race; two more within 30 s do not', async () => {
    vi.useFakeTimers();
    const current = 'https://current.example';
    let races = 0;
    const lines = new ApiLineRace({
      prefs,
      apiBase: new ApiBase(current),
      fetchServerLines: async () => null,
      // Every race pings the current root exactly once.
      ping: async (root) => (root === current && races++, false),
    });
    // Advancing by 0 ms lets a race started by the second failure run its pending steps before the
    // count is checked.
    const twice = async (a: HttpError['kind'], b: HttpError['kind']) => {
      lines._noteTransportFailure(failure(a));
      lines._noteTransportFailure(failure(b));
      await vi.advanceTimersByTimeAsync(0);
    };
    // Neither this pair nor the next may start a race: a bad status, a cancelled request and a
    // receive timeout do not add up to two connection failures.
    await twice('receiveTimeout', 'badStatus');
    await twice('cancelled', 'receiveTimeout');
    expect(races).toBe(0);
    await twice('connectTimeout', 'connectionError');
    expect(races).toBe(1);
    await vi.advanceTimersByTimeAsync(29_000);
    await twice('sendTimeout', 'connectTimeout');
    expect(races).toBe(1);
    // 29 s and 1 s make the full 30 s since the first race, so the next pair may start another.
    await vi.advanceTimersByTimeAsync(1_000);
    await twice('connectTimeout', 'connectTimeout');
    expect(races).toBe(2);
    // An answer in between starts the count again.
    await vi.advanceTimersByTimeAsync(30_000);
    // Another 30 s have passed, so the waiting time cannot be what holds the race back. Only the
    // answer between the two failures can.
    lines._noteTransportFailure(failure('connectTimeout'));
    lines._noteAnswer();
    lines._noteTransportFailure(failure('connectTimeout'));
    await vi.advanceTimersByTimeAsync(0);
    expect(races).toBe(2);
  });

  it('a client disposed while its race runs leaves the root and the preferences alone', async () => {
    let answer!: (ok: boolean) => void;
    const api = new Api({
      prefs,
      apiBase: base,
      ping: () => new Promise<boolean>((resolve) => (answer = resolve)),
    });
    // Not awaited, because the ping stays pending until `answer` is called. The race must reach
    // its ping synchronously, or `answer` would still be unset below.
    const selected = api.selectLine();
    api.dispose();
    // The ping succeeds, but only after disposal, so this win must be thrown away.
    answer(true);
    await selected;
    expect(base.value).toBe(fake.svc.apiRoots[0]);
    expect(prefs.getString('lastGoodLine')).toBeNull();
  });

  it('stores only usable service roots', async () => {
    let answer: unknown = {
      lines: ['  https://ok.example  ', '', 'ftp://x', 'http://plain.example', 'http://127.0.0.1:9', 7],
    };
    // The callback reads `answer` when called, so reassigning it below changes what the second
    // refresh receives.
    const lines = new ApiLineRace({ prefs, apiBase: base, fetchServerLines: async () => answer });
    await lines._refreshServerLines();
    expect(prefs.getStringList('serverLines')).toEqual(['https://ok.example', 'http://127.0.0.1:9']);
    answer = { lines: [] };
    await lines._refreshServerLines();
    // An empty list is a valid answer and replaces the stored roots instead of leaving the old
    // ones.
    expect(prefs.getStringList('serverLines')).toEqual([]);
  });

  it.each([
    ['https://a.example', true],
    ['http://a.example', false],
    ['http://localhost:8080', true],
    ['http://[::1]:1', true],
    ['httpx://a', false],
    ['https://', false],
  ])('server root %j acceptable: %s', (root, ok) => expect(isAcceptableServerRoot(root)).toBe(ok));
});
