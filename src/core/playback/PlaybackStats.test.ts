// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authorizationAsLogged, useFakeService } from '../../test/fakeService';
import type { IdleScheduler } from '../../platform/idle';
import {
  createMemoryPrefs,
  decodePref,
  MemoryPrefsBackend,
  TypedPrefs,
  type Prefs,
} from '../../platform/prefs';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { PlaybackStats } from './PlaybackStats';
import { PLAYBACK_JOURNAL_KEY } from './PlaybackStatsClient';

const fake = useFakeService();
let prefs: Prefs;
let lifecycle: ((s: AppLifecycleState) => void) | null;
let stats: PlaybackStats;

let attachedApi: Api | null = null;

async function registeredApi(): Promise<Api> {
  const api = new Api({ prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  attachedApi = api;
  return api;
}
const batches = async () =>
  (await fake.control.log('/api/playback/batch')).map((e) => ({
    auth: e.headers['authorization'] ?? null,
    events: (e.body as { events: Record<string, unknown>[] }).events,
  }));
const waitFor = <T>(fn: () => Promise<T> | T) => vi.waitFor(fn, { timeout: 5000, interval: 20 });

beforeEach(() => {
  prefs = createMemoryPrefs();
  lifecycle = null;
  stats = new PlaybackStats({
    prefs,
    installedVersion: async () => '2.4.0',
    observeLifecycle: (l) => {
      lifecycle = l;
    },
  });
});
afterEach(async () => {
  // Stops the clock-sync retries of the attached client.
  const attached = attachedApi;
  attachedApi = null;
  if (attached) await stats.detach(attached);
});

describe('PlaybackStats', () => {
  it('begins nothing before the first attach', () => {
    expect(stats.begin(1001, 'card', 'unknown')).toBeNull();
  });

  it('syncs the clock without a token and uploads the attempt under its user', async () => {
    const api = await registeredApi();
    await stats.attach(api);
    const a = stats.begin(1001, 'card', 'unknown')!;
    a.bindEpisode('1001001');
    a.success();
    a.end('back');
    await waitFor(async () => expect((await batches()).flatMap((b) => b.events)).toHaveLength(3));

    const [time] = await fake.control.log('/api/playback/time');
    expect(time!.headers['authorization']).toBeUndefined();
    expect(time!.body).toEqual({});
    const sent = (await batches()).flatMap((b) => b.events);
    expect((await batches())[0]!.auth).toBe(authorizationAsLogged(`Bearer ${api.token}`));
    expect(sent.map((e) => e['event_name'])).toEqual([
      'video_play_start',
      'video_play_result',
      'video_play_session_end',
    ]);
    expect(sent[0]).toMatchObject({
      user_id: api.playbackStatsUserId,
      app_id: 'zelu-android',
      environment: 'fake',
      app_version: '2.4.0+337',
      trigger: 'open_detail',
      time_quality: 'synced',
    });
    expect(Object.keys(sent[0]!).slice(0, 3)).toEqual(['schema_version', 'process_session_id', 'app_id']);
    expect(sent.flatMap((e) => Object.keys(e)).some((k) => k.startsWith('_'))).toBe(false);
    await waitFor(() => expect(stats.journal!.events).toHaveLength(0));
  });

  it('ignores a clock answer without environment: nothing is uploaded', async () => {
    await fake.control.path({ path: '/api/playback/time', mode: 'mistype', field: 'environment' });
    const api = await registeredApi();
    await stats.attach(api);
    stats.begin(1001, 'card', 'unknown');
    await stats.synchronize();
    expect(stats.journal!.appId).toBeNull();
    await stats.journal!.flush();
    expect(await batches()).toHaveLength(0);
  });

  it('retries a failed clock sync after 1 s', async () => {
    await fake.control.path({ path: '/api/playback/time', mode: 'error', errorCode: 500, times: 1 });
    const api = await registeredApi();
    // Only this device's asks count: an earlier test's last ask may still arrive after the log was reset.
    const mine = async () =>
      (await fake.control.log('/api/playback/time')).filter((e) => e.headers['x-device-id'] === api.deviceId);
    await stats.attach(api);
    await waitFor(async () => expect(await mine()).toHaveLength(2));
    const [first, second] = await mine();
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(900);
    await waitFor(() => expect(stats.journal!.appId).toBe('zelu-android'));
  });

  it('detach suspends uploads until the next attach; attempts keep recording meanwhile', async () => {
    const api = await registeredApi();
    await stats.attach(api);
    await stats.synchronize();
    await stats.detach(api);
    const a = stats.begin(1001, 'card', 'unknown')!;
    a.end('back');
    await stats.journal!.flush();
    lifecycle!('paused');
    expect(stats.journal!.suspended).toBe(true);
    expect(stats.journal!.events.length).toBeGreaterThan(0);
    expect(await batches()).toHaveLength(0);

    // Detaching another client changes nothing; the next boot's client resumes the uploads.
    const next = await registeredApi();
    await stats.detach(next);
    await stats.attach(next);
    await waitFor(async () =>
      expect((await batches()).flatMap((b) => b.events).length).toBeGreaterThanOrEqual(3),
    );
  });

  it('quarantines events the service refuses for good; leaving the foreground flushes', async () => {
    await fake.control.set('playbackBatch', {
      reject: [
        { eventName: 'video_play_command', retryable: false, reason: 'bad_command' },
        { eventName: 'video_player_action', retryable: true, reason: 'busy' },
      ],
    });
    const api = await registeredApi();
    await stats.attach(api);
    await stats.synchronize();
    const a = stats.begin(1001, 'card', 'unknown')!;
    a.command('initial_play', 1, a.action('resume'), 'user');
    lifecycle!('paused');
    const j = stats.journal!;
    await waitFor(() => expect(j.quarantine).toHaveLength(1));
    expect(j.quarantine[0]).toMatchObject({
      event_name: 'video_play_command',
      _rejection_reason: 'bad_command',
    });
    expect(j.events.map((e) => e['event_name'])).toEqual(['video_player_action']);
    expect(j.failures).toBeGreaterThan(0);
  });

  it.each([
    ['keeps an event when the pause came first', true, ['video_play_start']],
    ['loses it without a pause', false, []],
  ])('a process ended before the idle write %s', async (_name, paused, kept) => {
    const backend = new MemoryPrefsBackend();
    prefs = new TypedPrefs(backend);
    // The process ends before any idle period comes.
    const never: IdleScheduler = () => () => {};
    stats = new PlaybackStats({
      prefs,
      installedVersion: async () => '2.4.0',
      observeLifecycle: (l) => {
        lifecycle = l;
      },
      idle: never,
    });
    // Without a clock nothing is uploaded: the event stays queued.
    await fake.control.path({ path: '/api/playback/time', mode: 'error', errorCode: 500 });
    await stats.attach(await registeredApi());
    stats.begin(1001, 'card', 'unknown');
    if (paused) lifecycle!('paused');
    await prefs.flush();
    // What the next start reads: what reached the store before the end.
    const text = decodePref(backend.stored.get(PLAYBACK_JOURNAL_KEY) ?? null)?.v ?? '{}';
    const journal = JSON.parse(String(text)) as { events?: Record<string, unknown>[] };
    expect((journal.events ?? []).map((e) => e['event_name'])).toEqual(kept);
  });
});
