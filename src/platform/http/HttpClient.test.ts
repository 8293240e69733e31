// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { HttpClient, HttpError } from './HttpClient';

const fake = useFakeService();
const client = () => new HttpClient({ baseUrl: fake.svc.apiRoots[0], connectTimeoutMs: 1000 });
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e as HttpError,
  );

afterEach(() => vi.useRealTimers());

describe('HttpClient', () => {
  it('tells connect and receive time-outs apart', async () => {
    await fake.control.path({ path: '/api/a', mode: 'hang' });
    await fake.control.path({ path: '/api/b', mode: 'stallBody' });
    const c = client();
    const [a, b, unlimited] = [
      failure(c.post('/api/a', {})),
      failure(c.post('/api/b', {}, { receiveTimeoutMs: 300 })),
      failure(c.post('/api/b', {}, { connectTimeoutMs: 0, receiveTimeoutMs: 0 })),
    ];
    expect((await a)?.kind).toBe('connectTimeout');
    expect((await b)?.kind).toBe('receiveTimeout');
    await fake.control.clearPath('/api/b');
    expect(await unlimited).toBeNull();
  });

  it.each([
    ['a bad status keeps its code', { mode: 'httpStatus', status: 503 }, 'badStatus', 503],
    ['a dropped connection', { mode: 'drop' }, 'connectionError', null],
  ] as const)('%s', async (_name, rule, kind, status) => {
    await fake.control.path({ path: '/api/x', ...rule });
    const e = await failure(client().post('/api/x', {}));
    expect([e?.kind, e?.status]).toEqual([kind, status]);
  });

  it('a cancelled request fails as cancelled with its message', async () => {
    await fake.control.path({ path: '/api/slow', mode: 'hang' });
    const ac = new AbortController();
    const p = failure(client().post('/api/slow', {}, { signal: ac.signal }));
    ac.abort('user left');
    const e = await p;
    expect([e?.kind, e?.message]).toEqual(['cancelled', 'user left']);
  });

  it('streams a download with progress', async () => {
    const seen: number[] = [];
    let bytes = 0;
    await client().download(`${fake.svc.mediaLines[0]}/probe.bin`, (chunk, p) => {
      bytes += chunk.byteLength;
      seen.push(p.received);
      expect(p.total).toBe(4096);
    });
    expect(bytes).toBe(4096);
    expect(seen.at(-1)).toBe(4096);
  });

  it('runs request hooks in order and may refuse before sending', async () => {
    const c = client();
    c.requestHooks.push((r) => ({ ...r, headers: { ...r.headers, 'X-T': '1' } }));
    c.requestHooks.push((r) => {
      if (r.extra['refuse']) throw new HttpError('cancelled', 'refused', r);
      return r;
    });
    await c.post('/api/ping', {});
    await expect(c.post('/api/ping', {}, { extra: { refuse: true } })).rejects.toMatchObject({
      kind: 'cancelled',
    });
    const log = await fake.control.log('/api/ping');
    expect(log).toHaveLength(1);
    expect(log[0]!.headers['x-t']).toBe('1');
  });
});
