// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authorizationAsLogged, useFakeService } from '../../test/fakeService';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { HttpError } from '../../platform/http';
import { Api, DECRYPT_FAILED_TEXT, TIMEOUT_TEXT } from './Api';
import { ApiCrypt } from './ApiCrypt';
import { ApiDisposedError, ApiException } from './ApiException';
import type { ApiCryptSource } from './buildApiCrypt';
import { ServerClock } from './ServerClock';
import { ApiBase } from './apiBase';

const fake = useFakeService();

let prefs: Prefs;
function newApi(crypt: ApiCryptSource = null): Api {
  return new Api({ prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]), crypt });
}
async function registered(): Promise<Api> {
  const api = newApi();
  await api.ensureDevice();
  return api;
}
const count = async (path: string) => (await fake.control.log(path)).length;

beforeEach(() => {
  prefs = createMemoryPrefs();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('envelope and errors', () => {
  it('sends {} when no body is given and returns data', async () => {
    const api = newApi();
    await expect(api.post('/api/ping')).resolves.toBeDefined();
    const [entry] = await fake.control.log('/api/ping');
    expect(entry!.body).toEqual({});
  });

  it.each([
    ['no code and no text', { errorCode: null, error: null, extra: { balance: 0 } }, -1, 'unknown'],
    [
      'code, text and balance',
      { errorCode: 3002, error: '余额不足', extra: { balance: 5 } },
      3002,
      '余额不足',
    ],
  ])('a failure envelope with %s', async (_name, rule, code, text) => {
    const api = await registered();
    await fake.control.path({ path: '/api/user/info', mode: 'error', ...rule });
    const e = await api.post('/api/user/info').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    const ex = e as ApiException;
    expect([ex.errorCode, ex.error]).toEqual([code, text]);
    expect(ex.raw?.['status']).not.toBe('y');
    expect(ex.coinBalance).toBe(rule.extra?.balance ?? 0);
  });

  it.each([
    ['errorCode as text', { mode: 'error', errorCode: '2001' }],
    ['error as a number', { mode: 'error', errorCode: 1, error: 5 }],
    ['a body that is not an object', { mode: 'nonObject', value: [1] }],
  ] as const)('%s fails with a type error and never heals', async (_name, rule) => {
    const api = await registered();
    await fake.control.clearLog();
    await fake.control.path({ path: '/api/user/info', ...rule });
    await expect(api.post('/api/user/info')).rejects.toBeInstanceOf(TypeError);
    expect(await count('/api/user/register-device')).toBe(0);
  });

  it('two concurrent 2001 answers share one registration and each retries once', async () => {
    const api = await registered();
    const before = api.token!;
    await fake.control.revokeToken({ token: before });
    await fake.control.clearLog();
    const [a, b] = await Promise.all([api.post('/api/user/info'), api.post('/api/user/info')]);
    expect(a).toBeTruthy();
    expect(b).toBeTruthy();
    expect(await count('/api/user/register-device')).toBe(1);
    expect(await count('/api/user/info')).toBe(4);
    expect(api.token).not.toBe(before);
    expect(prefs.getString('deviceToken')).toBe(api.token);
  });

  it('a failed heal gives the caller the 2001 exception', async () => {
    const api = await registered();
    await fake.control.revokeToken({ token: api.token! });
    await fake.control.path({ path: '/api/user/register-device', mode: 'error', errorCode: 500 });
    const e = (await api.post('/api/user/info').catch((x: unknown) => x)) as ApiException;
    expect(e.errorCode).toBe(2001);
  });

  it('a 2001 answer to log-in is never healed', async () => {
    const api = await registered();
    await fake.control.clearLog();
    await fake.control.path({ path: '/api/user/login', mode: 'error', errorCode: 2001, error: 'x' });
    await expect(api.loginAccount('a', 'b')).rejects.toMatchObject({ errorCode: 2001 });
    expect(await count('/api/user/register-device')).toBe(0);
  });

  it('an account path turns a receive time-out into -1; other paths pass the transport error on', async () => {
    const api = await registered();
    await fake.control.path({ path: '/api/user/info', mode: 'stallBody' });
    await fake.control.path({ path: '/api/drama/list', mode: 'hang' });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const account = api.post('/api/user/info').catch((x: unknown) => x);
    const other = api.post('/api/drama/list').catch((x: unknown) => x);
    await vi.waitFor(async () => expect(await count('/api/user/info')).toBe(1));
    await vi.advanceTimersByTimeAsync(20_001);
    const e1 = (await account) as ApiException;
    const e2 = (await other) as HttpError;
    expect([e1.errorCode, e1.error, e1.raw]).toEqual([-1, TIMEOUT_TEXT, null]);
    expect(e2).toBeInstanceOf(HttpError);
    expect(e2.kind).toBe('connectTimeout');
  });
});

describe('a disposed client', () => {
  /** Every stored key with its text form: what the installation would find on the next start. */
  const stored = () =>
    Object.fromEntries(
      prefs
        .keys()
        .map((k) => [k, JSON.stringify(prefs.getString(k) ?? prefs.getBool(k) ?? prefs.getStringList(k))]),
    );

  it.each<[string, (api: Api) => Promise<unknown>]>([
    ['post', (api) => api.post('/api/user/info')],
    ['postPlaybackStats', (api) => api.postPlaybackStats('/api/playback/batch', {}, null)],
    ['uploadImage', (api) => api.uploadImage(new Uint8Array([1]), 'a.png')],
    ['ensureDevice', (api) => api.ensureDevice()],
    ['loginAccount', (api) => api.loginAccount('a', 'b')],
    ['restore', (api) => api.restore('VXPZ7H4K2M9Q')],
    ['setAccount', (api) => api.setAccount('', 'b', 'a')],
    ['resetRestoreCode', (api) => api.resetRestoreCode()],
    ['accountInfo', (api) => api.accountInfo()],
    ['selectLine', (api) => api.selectLine()],
    ['logout', async (api) => api.logout()],
    ['markCredentialShown', async (api) => api.markCredentialShown()],
  ])('refuses %s without a request or a stored change', async (_call, call) => {
    const api = await registered();
    const before = stored();
    api.dispose();
    await fake.control.clearLog();
    await expect(call(api)).rejects.toBeInstanceOf(ApiDisposedError);
    expect(await fake.control.log()).toEqual([]);
    expect(stored()).toEqual(before);
  });

  it("answers a request sent before the restart, but its late 2001 leaves the new scope's token", async () => {
    const old = await registered();
    await fake.control.revokeToken({ token: old.token! });
    await fake.control.path({ path: '/api/user/info', mode: 'delay', delayMs: 300, times: 1 });
    const late = old.post('/api/user/info').catch((x: unknown) => x);
    await vi.waitFor(async () => expect(await count('/api/user/info')).toBe(1));
    // A restore, then the soft restart: the new scope loads the restored account, the old one goes.
    await old.restore('VXPZ7H4K2M9Q');
    const next = newApi();
    await next.ensureDevice();
    old.dispose();
    expect(((await late) as ApiException).errorCode).toBe(2001);
    expect(await count('/api/user/register-device')).toBe(1);
    expect(prefs.getString('deviceToken')).toBe(next.token);
  });
});

describe('playback statistics upload', () => {
  it('never sends a request whose account changed', async () => {
    const api = await registered();
    const e = (await api
      .postPlaybackStats('/api/playback/batch', { events: [] }, '999999')
      .catch((x: unknown) => x)) as HttpError;
    expect(e).toBeInstanceOf(HttpError);
    expect([e.kind, e.message]).toEqual(['cancelled', 'account changed before playback journal request']);
    expect(await count('/api/playback/batch')).toBe(0);
  });

  it('sends without a token when no user is expected, with it when the user matches', async () => {
    const api = await registered();
    await api.postPlaybackStats('/api/ping', {}, null).catch(() => undefined);
    await api.postPlaybackStats('/api/ping', {}, api.playbackStatsUserId).catch(() => undefined);
    const [anon, mine] = await fake.control.log('/api/ping');
    expect(anon!.headers['authorization']).toBeUndefined();
    expect(mine!.headers['authorization']).toBe(authorizationAsLogged(`Bearer ${api.token}`));
    expect(mine!.headers['x-device-id']).toBe(api.deviceId);
  });

  it('an answer without object data fails with the statistics text', async () => {
    const api = await registered();
    await fake.control.path({ path: '/api/ping', mode: 'error', extra: { status: 'y', data: 3 } });
    await expect(api.postPlaybackStats('/api/ping', {}, null)).rejects.toMatchObject({
      errorCode: -1,
      error: '播放统计采集暂不可用',
    });
  });
});

describe('server clock', () => {
  it('every answer synchronises the clock the client was given', async () => {
    const serverClock = new ServerClock();
    const api = new Api({ prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]), serverClock });
    await api.post('/api/ping');
    expect(serverClock.clock.isSynchronized).toBe(true);
    expect(Math.abs(serverClock.nowMs() - Date.now())).toBeLessThan(5_000);
  });
});

describe('uploads and addresses', () => {
  it('uploads one part "file" and returns the stored address', async () => {
    const api = await registered();
    const url = await api.uploadImage(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), 'a.jpg');
    expect(url).toMatch(/^http/);
    const [entry] = await fake.control.log('/api/upload/image');
    expect((entry!.body as { files: Array<{ name: string; filename: string }> }).files[0]).toMatchObject({
      name: 'file',
      filename: 'a.jpg',
    });
  });

  it('an upload refusal without text reads "upload failed"', async () => {
    const api = await registered();
    await fake.control.path({ path: '/api/upload/feedback', mode: 'error', errorCode: 1400, error: null });
    await expect(api._uploadFile('/api/upload/feedback', new Uint8Array([1]), 'x.txt')).rejects.toMatchObject(
      {
        errorCode: 1400,
        error: 'upload failed',
      },
    );
  });

  it.each([
    ['/img/a.jpg', 'ROOT/img/a.jpg'],
    ['img/a.jpg', 'img/a.jpg'],
    ['https://x.example/a', 'https://x.example/a'],
  ])('absUrl(%j)', (input, want) => {
    const api = newApi();
    expect(api.absUrl(input)).toBe(want.replace('ROOT', fake.svc.apiRoots[0]!));
  });
});

describe('body encipherment', () => {
  const key = new Uint8Array(32).fill(3);
  const mac = new Uint8Array(32).fill(4);

  it('is off by default: plain bodies and no signature headers', async () => {
    const api = newApi();
    await api.post('/api/system/info', { a: 1 }).catch(() => undefined);
    const [entry] = await fake.control.log('/api/system/info');
    expect(entry!.body).toEqual({ a: 1 });
    expect(Object.keys(entry!.headers).filter((h) => h.startsWith('x-') && h !== 'x-device-id')).toEqual([]);
  });

  it.each([
    ['ready', (c: ApiCrypt) => c],
    ['still loading its code', (c: ApiCrypt) => Promise.resolve(c)],
  ])('when on (%s), enciphers and signs everything but the ping and uploads', async (_name, source) => {
    const crypt = new ApiCrypt(key, mac);
    const api = newApi(source(crypt));
    await api.post('/api/ping');
    await api.post('/api/system/info', { a: 1 }).catch(() => undefined);
    await api.post('/api/system/info', { a: 1 }).catch(() => undefined);
    await api.uploadImage(new Uint8Array([1]), 'a.png').catch(() => undefined);
    const [ping] = await fake.control.log('/api/ping');
    expect(ping!.body).toEqual({});
    expect(ping!.headers['x-s']).toBeUndefined();
    const [a, b] = await fake.control.log('/api/system/info');
    const bodyA = a!.body as { d: string };
    const bodyB = b!.body as { d: string };
    expect(Object.keys(bodyA)).toEqual(['d']);
    expect(JSON.parse(crypt.decrypt(bodyA.d))).toEqual({ a: 1 });
    expect(bodyA.d).not.toBe(bodyB.d);
    expect(a!.headers['x-n']).not.toBe(b!.headers['x-n']);
    expect(a!.headers['x-s']).toBe(
      crypt.sign('/api/system/info', a!.headers['x-t']!, a!.headers['x-n']!, bodyA.d),
    );
    const [upload] = await fake.control.log('/api/upload/image');
    expect(upload!.headers['x-s']).toBeUndefined();
  });

  it.each([
    ['off', () => null],
    ['ready', (c: ApiCrypt) => c],
    ['loaded by an earlier request', (c: ApiCrypt) => Promise.resolve(c)],
  ])('with the cipher %s, a request goes out in the turn that asked for it', async (_name, source) => {
    const api = newApi(source(new ApiCrypt(key, mac)));
    await api.post('/api/ping');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      const sent = api.post('/api/system/info', { a: 1 }).catch(() => undefined);
      expect(fetchSpy).toHaveBeenCalledTimes(1);
      await sent;
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it.each([
    ['a numeric d passes through', { status: 'y', data: 7, d: 5 }, 7],
    ['an enciphered answer is deciphered', 'ENC', 9],
  ])('%s', async (_name, extra, want) => {
    const crypt = new ApiCrypt(key, mac);
    const answer =
      extra === 'ENC' ? { status: 'y', d: crypt.encrypt(JSON.stringify({ status: 'y', data: 9 })) } : extra;
    await fake.control.path({
      path: '/api/system/info',
      mode: 'error',
      extra: answer as Record<string, unknown>,
    });
    await expect(newApi(crypt).post('/api/system/info')).resolves.toBe(want);
  });

  it('a bad d fails with the decipher text', async () => {
    await fake.control.path({ path: '/api/system/info', mode: 'error', extra: { status: 'y', d: 'AAAA' } });
    await expect(newApi(new ApiCrypt(key, mac)).post('/api/system/info')).rejects.toMatchObject({
      errorCode: -1,
      error: DECRYPT_FAILED_TEXT,
    });
  });
});
