// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { MemoryDevice } from '../../platform/device';
import { createMemoryPrefs } from '../../platform/prefs';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { Dc } from './Dc';
import { Track } from './Track';

/**
 * One fake service backs every test here; its control both scripts failures and returns the log of
 * requests that arrived.
 */
const fake = useFakeService();
const bodies = async (path: string) =>
  (await fake.control.log(path)).map((e) => e.body as Record<string, unknown>);

/**
 * The device is registered before any upload because the header checks compare against `api.token`
 * and `api.deviceId`.
 */
async function registered(): Promise<Api> {
  const api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  return api;
}

let dc: Dc;
let track: Track;
beforeEach(() => {
  dc = new Dc(
    new MemoryDevice(
      { brand: 'Redmi', model: 'K60', systemName: 'Android', systemVersion: '14', platform: 'android' },
      { version: '1.4.0', buildNumber: 3 },
    ),
  );
  track = new Track();
});

describe('analytics against the service', () => {
  it('uploads a batch with the identity headers, and keeps it when the service refuses', async () => {
    const api = await registered();
    await dc.attach(api, 'f'.repeat(32));
    // The failure applies to one request only: the first flush gets the 500 and the second goes
    // through.
    await fake.control.path({ path: '/api/dc/batch', mode: 'error', errorCode: 500, times: 1 });
    dc.pageView('home');
    // The key gains the prefix "navigation_" and the label the suffix "导航", so "home" and "首页"
    // arrive as "navigation_home" and "首页导航".
    dc.navigation('home', '首页');
    await dc.flush();
    await dc.flush();
    const [refused, accepted] = await fake.control.log('/api/dc/batch');
    expect(accepted!.headers['authorization']).toBe(`Bearer ${api.token}`);
    expect(accepted!.headers['x-device-id']).toBe(api.deviceId);
    // Equal bodies mean the refused batch went back whole: same session, same events in the same
    // order, same timestamps.
    expect(accepted!.body).toEqual(refused!.body);
    expect(accepted!.body).toMatchObject({
      traceId: 'f'.repeat(32),
      device: {
        deviceId: api.deviceId,
        brand: 'Redmi',
        model: 'K60',
        systemVersion: '14',
        appVersion: '1.4.0',
      },
      events: [
        { event: 'app_page_view', payload: expect.objectContaining({ page_key: 'home', page_name: '首页' }) },
        { event: 'navigation', payload: { navigation_key: 'navigation_home', navigation_name: '首页导航' } },
      ],
    });
    // The accepted batch has left the queue, so a third flush finds nothing and the log stays at
    // two requests.
    await dc.flush();
    expect(await fake.control.log('/api/dc/batch')).toHaveLength(2);
  });

  it('sends simple events and drops a refused batch', async () => {
    track.attach(await registered());
    // Unlike the analytics queue above, a refused batch is not kept: the second body holds
    // "app_open" alone, without "play_fail".
    await fake.control.path({ path: '/api/track', mode: 'error', errorCode: 500, times: 1 });
    track.event('play_fail', { dramaId: 3, extra: 'ep1' });
    await track.flush();
    track.event('app_open');
    await track.flush();
    expect(await bodies('/api/track')).toEqual([
      { events: [{ event: 'play_fail', dramaId: 3, extra: 'ep1' }] },
      { events: [{ event: 'app_open' }] },
    ]);
  });
});
