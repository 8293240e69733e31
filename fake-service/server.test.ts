// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../src/test/fakeService';
import { authorizationAsLogged, type PathRule } from './control';
import { EPHEMERAL_BASE_PORT } from './ports';
import { startFakeService } from './server';

const fake = useFakeService();

/**
 * Sends a JSON POST to the API root with the index `root` and reads the answer as JSON whatever
 * its status. When the service cuts the connection, `fetch` itself rejects, which is what the
 * tests for downed lines and dropped paths wait for.
 */
async function post(path: string, body: unknown = {}, headers: Record<string, string> = {}, root = 0) {
  const res = await fetch(fake.svc.apiRoots[root] + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Answers are checked loosely, key by key.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: res.status, headers: res.headers, json: (await res.json()) as Record<string, any> };
}

/**
 * The fixed default id makes repeated calls register the same device, so a second call gives the
 * same account with a new token. Pass another id for a separate device.
 */
async function register(deviceId = 'b9f1c7de-3f43-4f7e-9d55-0c1e2a3b4c5d') {
  const r = await post('/api/user/register-device', {
    deviceId,
    channel: 'official',
    packageName: 'com.zelu.app',
    referer: '',
    platform: 'android',
  });
  return r.json.data as { token: string; user: { id: number; inviteCode: string }; restoreCode: string };
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe('API roots', () => {
  // The three roots share one state but are separate servers, so each is asked in turn. The Date
  // check pins the standard HTTP form, such as "Tue, 05 Mar 2024 10:00:00 GMT". The GET at the end
  // gets 405 because the path has a POST handler and no GET one.
  it('answers the envelope with a standard Date header on every root, and refuses other methods', async () => {
    for (const root of [0, 1, 2]) {
      const r = await post('/api/ping', {}, {}, root);
      expect(r.status).toBe(200);
      expect(r.json).toEqual({ status: 'y', data: {} });
      expect(r.headers.get('date')).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    }
    expect((await post('/api/nothing/here')).json).toMatchObject({ status: 'n', errorCode: 404 });
    expect((await fetch(`${fake.svc.apiRoots[0]}/api/ping`)).status).toBe(405);
  });

  // A browser app on another port is cross-origin, so its calls with custom headers work only
  // after such a preflight. The header list is compared in lower case because header names ignore
  // case. Date has to be exposed on the real answer, so that check uses a POST and not the
  // preflight.
  it('answers preflights for the app origin and exposes Date', async () => {
    const origin = 'http://127.0.0.1:5173';
    const pre = await fetch(`${fake.svc.apiRoots[1]}/api/user/info`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,x-device-id,content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = pre.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['authorization', 'x-device-id', 'x-t', 'x-n', 'x-s', 'range', 'content-type']),
    );
    const r = await post('/api/ping', {}, { Origin: origin });
    expect(r.headers.get('access-control-expose-headers')).toContain('Date');
  });

  it('registers a device: same device id, same account, new token; the old token gets 2001', async () => {
    const first = await register();
    expect(first.restoreCode).toMatch(/^[A-Z0-9]{12}$/);
    // The token's second dot-separated part is base64url JSON, and its `uid` must be the account
    // just registered.
    const payload = JSON.parse(Buffer.from(first.token.split('.')[1]!, 'base64url').toString('utf8'));
    expect(payload.uid).toBe(first.user.id);

    const again = await register();
    expect(again.user).toEqual(first.user);
    expect(again.token).not.toBe(first.token);

    const info = await post('/api/user/info', {}, bearer(again.token));
    expect(info.json.data).toMatchObject({
      user: { id: first.user.id, inviteCode: first.user.inviteCode },
      restoreCode: first.restoreCode,
      coins: 0,
      isVip: false,
      privileges: { adFree: false, vipContent: false, coinFree: false },
    });
    // The first token was valid until the second registration, so this shows that registering
    // again replaces it. The check is exact: no `data` key may come with the error.
    expect((await post('/api/user/info', {}, bearer(first.token))).json).toEqual({
      status: 'n',
      errorCode: 2001,
      error: 'token invalid',
    });
  });

  it('answers 2001 for a token revoked through the control interface', async () => {
    const { token, user } = await register();
    // The answer is the number of tokens revoked, here the one from the registration above.
    expect(await fake.control.revokeToken({ userId: user.id })).toBe(1);
    expect((await post('/api/user/info', {}, bearer(token))).json.errorCode).toBe(2001);
  });

  // The lines answer falls back to the real API roots until a test sets it. A set list is passed
  // on as it is, the blank entry included, so a client can be tested against a poor list.
  it('serves the set system answers', async () => {
    expect((await post('/api/system/lines')).json.data).toEqual({ lines: fake.svc.apiRoots });
    await fake.control.set('systemLines', ['https://a.example', ' ']);
    await fake.control.set('splashAd', { image: '/img/banner_01.jpg', seconds: 3, link: '' });
    expect((await post('/api/system/lines')).json.data).toEqual({ lines: ['https://a.example', ' '] });
    const info = (await post('/api/system/info')).json.data;
    expect(info).toMatchObject({
      features: { rank: true },
      paywall: { cooldownMin: 10 },
      splashAd: { seconds: 3 },
    });
  });

  // Sends a form through the multipart parser, fetches the stored picture from the address in the
  // answer and compares it byte for byte. The log entry shows the file's name and size in place of
  // its contents.
  it('round-trips an upload to an image line address', async () => {
    const { token } = await register();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 1, 2, 3, 0, 45, 45]);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'avatar.png');
    const res = await fetch(`${fake.svc.apiRoots[0]}/api/upload/image`, {
      method: 'POST',
      headers: bearer(token),
      body: form,
    });
    const { url } = ((await res.json()) as { data: { url: string } }).data;
    expect(url.startsWith(`${fake.svc.imageLines[0]}/img/uploads/`)).toBe(true);
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    const logged = await fake.control.log('/api/upload/image');
    expect(logged[0]!.body).toMatchObject({
      files: [{ name: 'file', filename: 'avatar.png', size: bytes.length }],
    });
  });
});

describe('bad bodies', () => {
  // Declares the boundary "b0" for a text that the test writes by hand, so the form can be cut off
  // before its closing boundary.
  const form = (text: string) => ({
    method: 'POST',
    headers: { 'Content-Type': 'multipart/form-data; boundary=b0' },
    body: text,
  });
  // The first two bodies cannot be read as an object or a form and get HTTP 400 before a handler
  // runs. The last two are readable, so the handler itself refuses the fields, and such a refusal
  // travels with HTTP 200. All four carry the same error code.
  it.each([
    ['a JSON list', { body: '[1]' }, 400, '请求格式错误'],
    ['a broken form', form('--b0\r\nno end'), 400, '请求格式错误'],
    ['a field of the wrong type', { body: JSON.stringify({ sid: 5, events: [] }) }, 200, '参数错误'],
    ['a missing field', { body: JSON.stringify({ sid: 's1' }) }, 200, '参数错误'],
  ])('%s is answered with the 1400 envelope', async (_what, init, status, error) => {
    // The JSON cases set no Content-Type, and the service still parses them: on an API root,
    // whatever is not a multipart form is tried as JSON.
    const res = await fetch(`${fake.svc.apiRoots[0]}/api/dc/batch`, { method: 'POST', ...init });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ status: 'n', errorCode: 1400, error });
  });
});

describe('media and image lines', () => {
  it('serves playlists, segments with Range and HEAD, pictures and the probe', async () => {
    const media = fake.svc.mediaLines[1]!;
    const playlist = await fetch(`${media}/media/ep02/index.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(await playlist.text()).toContain('seg_000.ts');

    const seg = `${media}/media/ep02/seg_000.ts`;
    // HEAD gives the full size without the bytes. It must be over 1024 for the range below to be a
    // true part of the file.
    const size = Number((await fetch(seg, { method: 'HEAD' })).headers.get('content-length'));
    expect(size).toBeGreaterThan(1024);
    const part = await fetch(seg, { headers: { Range: 'bytes=0-1023', Origin: 'http://x.test' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-1023/${size}`);
    expect(part.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect((await part.arrayBuffer()).byteLength).toBe(1024);
    // Bytes count from 0, so a range that starts at `size` begins one past the last byte and
    // cannot be answered.
    expect((await fetch(seg, { headers: { Range: `bytes=${size}-` } })).status).toBe(416);

    const cover = await fetch(`${fake.svc.imageLines[1]}/img/cover_01.jpg`);
    expect(cover.headers.get('content-type')).toBe('image/jpeg');
    // Media and image lines alike must honour the range on the probe address, as 206 shows; a
    // plain 200 would mean that the header was ignored.
    for (const line of [...fake.svc.mediaLines, ...fake.svc.imageLines]) {
      const probe = await fetch(`${line}/probe.bin?probe=1`, { headers: { Range: 'bytes=0-1023' } });
      expect(probe.status).toBe(206);
    }
    // The encoded slash keeps the URL parser from folding the two dots away, so the path reaches
    // the service as written and must not lead out of the media files.
    expect((await fetch(`${media}/media/..%2fserver.ts`)).status).toBe(404);
  });
});

describe('control', () => {
  // Takes API root 1 through down, hang and up while root 0 goes on answering, then slows a media
  // line. Faults belong to one line, named by its kind and index.
  it('takes a line down, hangs it, slows it', async () => {
    await fake.control.line('api', 1, 'down');
    await expect(post('/api/ping', {}, {}, 1)).rejects.toThrow();
    expect((await post('/api/ping', {}, {}, 0)).status).toBe(200);

    await fake.control.line('api', 1, 'hang');
    let settled = false;
    const pending = post('/api/ping', {}, {}, 1).finally(() => (settled = true));
    // Requests are logged before the line's mode is applied, so the log tells when the hanging
    // request has arrived. The count is 2 because the request refused while the line was down was
    // logged as well.
    await expect
      .poll(async () => (await fake.control.log('/api/ping')).filter((e) => e.index === 1).length)
      .toBe(2);
    expect(settled).toBe(false);
    await fake.control.line('api', 1, 'up');
    // The request that hung is answered once the line is up again; the client does not have to
    // send it anew.
    expect((await pending).json.status).toBe('y');

    await fake.control.line('media', 0, 'slow', 150);
    const started = performance.now();
    expect((await fetch(`${fake.svc.mediaLines[0]}/probe.bin`)).status).toBe(200);
    // The bound is a little under the 150 ms delay, to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  // Each row holds a name, a rule without its path and a check of the one answer that the rule
  // spoils. The test below adds the path and the count.
  const rules: [string, Omit<PathRule, 'path'>, (r: Awaited<ReturnType<typeof post>>) => void][] = [
    [
      'error with extra fields',
      { mode: 'error', errorCode: 3002, error: '金币不足', extra: { balance: 5 } },
      (r) => expect(r.json).toEqual({ status: 'n', errorCode: 3002, error: '金币不足', balance: 5 }),
    ],
    ['nonObject', { mode: 'nonObject' }, (r) => expect(r.json).toEqual([1])],
    [
      'mistype of a nested field',
      { mode: 'mistype', field: 'paywall.cooldownMin', value: '10' },
      (r) => expect(r.json.data.paywall).toEqual({ cooldownMin: '10', vipScopeText: expect.any(String) }),
    ],
    ['httpStatus', { mode: 'httpStatus', status: 503 }, (r) => expect(r.status).toBe(503)],
    [
      'answer with a given envelope',
      { mode: 'answer', envelope: { status: 'y', data: { paywall: null }, serverNow: 7 } },
      (r) => expect(r.json).toEqual({ status: 'y', data: { paywall: null }, serverNow: 7 }),
    ],
  ];
  // One request meets the rule and the next must be normal again. For the mistype row this also
  // shows that the changed field was put into a copy: had the rule written to the shared data, the
  // second answer would still hold the text "10".
  it.each(rules)('path rule: %s, for the given number of requests', async (_name, rule, check) => {
    await fake.control.path({ path: '/api/system/info', times: 1, ...rule });
    check(await post('/api/system/info'));
    expect((await post('/api/system/info')).json.data.paywall.cooldownMin).toBe(10);
  });

  // A misspelt key or an incomplete rule is refused at once; otherwise a test would run on with a
  // setting that has no effect. The last request shows that the refused answer rule was not
  // stored.
  it('refuses a misspelt settable key and an answer rule without its envelope', async () => {
    const call = (action: string, body: unknown) =>
      fetch(`${fake.svc.control}/__control/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await call('set', { key: 'splashAdd', value: {} })).status).toBe(400);
    expect((await call('path', { path: '/api/ping', mode: 'answer' })).status).toBe(400);
    expect((await post('/api/ping')).json).toEqual({ status: 'y', data: {} });
  });

  // A rule without `times` has no end, so two requests fail alike, and only clearing the path
  // brings the answer back.
  it('drops a path until cleared', async () => {
    await fake.control.path({ path: '/api/ping', mode: 'drop' });
    await expect(post('/api/ping')).rejects.toThrow();
    await expect(post('/api/ping')).rejects.toThrow();
    await fake.control.clearPath('/api/ping');
    expect((await post('/api/ping')).status).toBe(200);
  });
});

/** One request as any client may send it: Host and Origin as given, the body as it is. */
function rawRequest(
  address: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string },
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((done, fail) => {
    // Uses `node:http` because `fetch` adds a text/plain type to a string body, which would spoil
    // the case without a body type.
    const req = request(address, { method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', fail);
    // An undefined body ends the request with no data.
    req.end(body);
  });
}

describe('the control interface, against a page in a browser', () => {
  const rule = JSON.stringify({ path: '/api/ping', mode: 'drop' } satisfies PathRule);
  const json = { 'Content-Type': 'application/json' };
  // A function, so that the address is read while a test runs and not while the tests are being
  // collected. The table below holds functions for the same reason.
  const controlHost = () => new URL(fake.svc.control).host;

  // Each row sends the same valid drop rule with one thing wrong: the server, the body type or the
  // Host. A status of 400 or more is not proof enough, so a ping afterwards shows that the rule
  // did not take hold.
  it.each<[string, () => string, Record<string, string>]>([
    ['on an API root', () => fake.svc.apiRoots[0]!, json],
    ['on a media line', () => fake.svc.mediaLines[0]!, json],
    ['with a text body', () => fake.svc.control, { 'Content-Type': 'text/plain' }],
    ['with a form body', () => fake.svc.control, { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['with no body type', () => fake.svc.control, {}],
    ['for another host name', () => fake.svc.control, { ...json, Host: 'zelu.example.com' }],
    ['for another port', () => fake.svc.control, { ...json, Host: '127.0.0.1:1' }],
  ])('takes no control request %s', async (_what, server, headers) => {
    const r = await rawRequest(`${server()}/__control/path`, { method: 'POST', headers, body: rule });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.text).not.toContain('"ok":true');
    expect((await post('/api/ping')).status).toBe(200);
  });

  // The accepted counterpart of the cases above: the right server, a JSON body and either loopback
  // name with the control port. The failing ping proves that the rule was stored.
  it.each([
    ['127.0.0.1', (port: string) => `127.0.0.1:${port}`],
    ['localhost', (port: string) => `localhost:${port}`],
  ])('takes a JSON request for Host %s with its port', async (_name, host) => {
    const port = new URL(fake.svc.control).port;
    const r = await rawRequest(`${fake.svc.control}/__control/path`, {
      method: 'POST',
      headers: { ...json, Host: host(port) },
      body: rule,
    });
    expect([r.status, JSON.parse(r.text)]).toEqual([200, { ok: true }]);
    await expect(post('/api/ping')).rejects.toThrow();
  });

  // Without these headers a browser keeps the health answer from a page of another origin, and the
  // refused preflight stops its JSON post from being sent. The Host is the right one here, so the
  // result does not come from the Host check.
  it('gives a page no cross-origin header, and no preflight', async () => {
    const origin = { Origin: 'http://zelu.example.com', Host: controlHost() };
    const health = await rawRequest(`${fake.svc.control}/__control/health`, { headers: origin });
    expect(health.status).toBe(200);
    const pre = await rawRequest(`${fake.svc.control}/__control/path`, {
      method: 'OPTIONS',
      headers: { ...origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBeGreaterThanOrEqual(400);
    for (const h of [health.headers, pre.headers])
      expect(Object.keys(h).filter((k) => k.startsWith('access-control-'))).toEqual([]);
  });

  it("keeps only a token's last four characters in the request log", async () => {
    const { token } = await register();
    await post('/api/user/info', {}, bearer(token));
    const [entry] = await fake.control.log('/api/user/info');
    expect(entry!.headers['authorization']).toBe(`Bearer …${token.slice(-4)}`);
    expect(entry!.headers['authorization']).toBe(authorizationAsLogged(`Bearer ${token}`));
    // Searches the whole log, so a full token in some other entry or field would fail the test as
    // well.
    expect(JSON.stringify(await fake.control.log())).not.toContain(token);
  });
});

describe('app files', () => {
  it('lets the browser keep content-hashed build files, never the page itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelu-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html>');
    writeFileSync(join(dir, 'assets', 'index-BYLbs3Vb.js'), 'export {}');
    writeFileSync(join(dir, 'assets', 'plain.js'), 'export {}');
    // An instance of its own, because the app server starts only when a directory is given.
    // Ephemeral ports keep it clear of the shared instance.
    const app = await startFakeService({ basePort: EPHEMERAL_BASE_PORT, serveDir: dir, quiet: true });
    try {
      const cache = async (path: string) => (await fetch(app.appUrl + path)).headers.get('cache-control');
      // "-BYLbs3Vb" has the dash and eight characters of a content hash, so the file may be cached
      // for a year. "plain.js" has no such part and stays uncached although it lies in the same
      // folder.
      expect(await cache('assets/index-BYLbs3Vb.js')).toBe('public, max-age=31536000, immutable');
      expect(await cache('assets/plain.js')).toBe('no-store');
      expect(await cache('')).toBe('no-store');
      // "player" is no file but a page path without an extension, so it gets index.html and must
      // not be cached either.
      expect(await cache('player')).toBe('no-store');
    } finally {
      // The service is closed before its directory is removed, and both happen even when a check
      // fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
