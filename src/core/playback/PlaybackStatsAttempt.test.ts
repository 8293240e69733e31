import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestJournal, timeAnswer, type TestJournal } from '../../test/playbackStatsJournal';
import type { PlaybackStatsEvent } from './PlaybackStatsAttempt';

const ENVELOPE = [
  'schema_version',
  'process_session_id',
  'app_id',
  'environment',
  'attempt_id',
  'playback_session_id',
  'user_id',
  'anonymous_id',
  'event_time_ms',
  'event_monotonic_ms',
  'attempt_start_time_ms',
  '_attempt_start_monotonic_ms',
  'time_quality',
  'drama_id',
  'episode_id',
  'content_type',
  'os',
  'app_version',
  'sdk_version',
  'network_type',
  'trigger',
  'event_name',
  'event_id',
  'event_seq',
];

let t: TestJournal;
const events = () => t.journal.events as PlaybackStatsEvent[];
const named = (name: string) => events().filter((e) => e['event_name'] === name);
const begin = (episode: string | null = null) =>
  t.journal.begin(1001, 'card', 'unknown', episode, 'open_detail');

beforeEach(() => {
  vi.useFakeTimers();
  t = makeTestJournal({ userId: '10001' });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('envelope', () => {
  it('has the 24 keys in order, then the start fields', () => {
    vi.advanceTimersByTime(40);
    const a = begin();
    const [start] = events();
    expect(Object.keys(start!)).toEqual([
      ...ENVELOPE,
      'start_monotonic_ms',
      'entry_page',
      'entry_control',
      'startup_timeout_ms',
      'timeout_policy_id',
      'parent_attempt_id',
      '_retained_at_ms',
    ]);
    expect(start).toMatchObject({
      schema_version: '1.2',
      app_id: null,
      user_id: '10001',
      anonymous_id: t.journal.anonymousId,
      event_time_ms: null,
      event_monotonic_ms: 40,
      attempt_start_time_ms: null,
      time_quality: 'unsynced',
      drama_id: '1001',
      episode_id: null,
      content_type: 'short_drama',
      os: 'android',
      app_version: '1.0.0+337',
      sdk_version: 'playback_daily_webview_1.2',
      network_type: 'unknown',
      trigger: 'open_detail',
      event_name: 'video_play_start',
      event_seq: 1,
      start_monotonic_ms: 40,
      startup_timeout_ms: null,
      timeout_policy_id: 'existing_player_policy',
      parent_attempt_id: null,
    });
    expect(a.attemptId).toBe(start!['attempt_id']);
  });

  it('carries UTC times once the clock is anchored: the attempt start plus the elapsed time', () => {
    vi.advanceTimersByTime(100);
    const a = begin('v1');
    t.journal.configure(timeAnswer(1_700_000_000_000), 0, 0);
    vi.advanceTimersByTime(250);
    a.action('pause');
    const ev = named('video_player_action')[0]!;
    expect(ev).toMatchObject({
      app_id: 'zelu-android',
      environment: 'test',
      attempt_start_time_ms: 1_700_000_000_100,
      event_time_ms: 1_700_000_000_350,
      time_quality: 'synced',
    });
  });
});

describe('attempt lifecycle', () => {
  it('numbers events without gaps and ignores everything after the end', () => {
    const a = begin();
    a.observe(true, 7, false, 0);
    a.observe(false, 7, true, 500);
    a.bindEpisode('v1');
    a.bindEpisode('v2');
    a.success();
    a.error('play', 'media_error', true, { category: 'network' });
    a.automaticRetry(1);
    a.automaticRetry(2);
    a.command('resume', 7, a.action('resume'), 'user');
    a.end('back');
    a.end('back');
    a.emit('video_player_state', { state: 'paused' });
    a.observe(true, 7, false, 900);
    expect(events().map((e) => e['event_seq'])).toEqual(events().map((_, i) => i + 1));
    expect(events().map((e) => e['event_name'])).toEqual([
      'video_play_start',
      'video_player_buffer',
      'video_player_buffer',
      'video_player_state',
      'video_play_result',
      'video_player_error',
      'video_play_retry',
      'video_player_action',
      'video_play_command',
      'video_play_session_end',
    ]);
    expect(events().map((e) => e['episode_id'])).toEqual([
      null,
      null,
      null,
      null,
      'v1',
      'v1',
      'v1',
      'v1',
      'v1',
      'v1',
    ]);
    expect(named('video_play_session_end')[0]).toMatchObject({
      end_reason: 'back',
      had_first_frame: true,
      last_position_ms: 500,
    });
    expect(t.journal.sessions.has(a.attemptId)).toBe(false);
  });

  it('writes the result once', () => {
    const a = begin();
    a.success(); // no episode bound: no result
    expect(named('video_play_result')).toHaveLength(0);
    a.error('auth', 'media_error', true);
    expect(named('video_play_result')).toHaveLength(0);
    a.bindEpisode('v1');
    a.success();
    a.error('playback', 'player_stopped', false);
    a.cancel('back');
    a.success();
    expect(named('video_play_result').map((e) => e['result'])).toEqual(['success']);
    expect(named('video_player_error').map((e) => e['error_stage'])).toEqual([
      'resource',
      'after_first_frame',
    ]);
  });

  it.each([
    [
      'a final error',
      (a: ReturnType<typeof begin>) => a.error('init', 'player_stopped', false),
      { result: 'failure', error_stage: 'init' },
    ],
    [
      'cancel "timeout"',
      (a: ReturnType<typeof begin>) => a.cancel('timeout'),
      { result: 'cancelled', cancel_reason: 'back' },
    ],
    [
      'cancel "lock"',
      (a: ReturnType<typeof begin>) => a.cancel('lock'),
      { result: 'cancelled', cancel_reason: 'lock' },
    ],
    [
      'end "switch_episode"',
      (a: ReturnType<typeof begin>) => a.end('switch_episode'),
      { result: 'cancelled', cancel_reason: 'switch_episode' },
    ],
  ])('%s decides the result', (_name, act, expected) => {
    act(begin());
    expect(named('video_play_result')).toEqual([expect.objectContaining(expected)]);
  });

  it('end "complete" without a result records only the session end', () => {
    begin().end('complete');
    expect(named('video_play_result')).toHaveLength(0);
    expect(named('video_play_session_end')).toHaveLength(1);
  });

  it.each([
    ['source', 'unknown'],
    ['network', 'network'],
    ['decode', 'decode'],
    ['expired', 'unknown'],
  ])('error category %s is recorded as %s', (given, recorded) => {
    begin().error('play', 'media_error', true, { category: given });
    expect(named('video_player_error')[0]).toMatchObject({
      error_category: recorded,
      recoverable: true,
      is_before_first_frame: true,
    });
  });
});

describe('buffering and play state', () => {
  it('opens an initial interval before the first frame and a rebuffer after it; the end closes it with "exit"', () => {
    const a = begin('v1');
    a.observe(true, 3, false, 0);
    a.observe(true, 3, true, 0);
    vi.advanceTimersByTime(320);
    a.observe(false, 3, true, 40);
    a.success();
    a.observe(true, 3, true, 2000);
    a.end('back');
    const buffers = named('video_player_buffer').map((e) => [
      e['phase'],
      e['buffer_kind'],
      e['end_reason'] ?? null,
    ]);
    expect(buffers).toEqual([
      ['start', 'initial', null],
      ['end', 'initial', 'ready'],
      ['start', 'rebuffer', null],
      ['end', 'rebuffer', 'exit'],
    ]);
    expect(named('video_player_buffer')[1]).toMatchObject({ buffer_elapsed_ms: 320, position_ms: 40 });
    const names = events().map((e) => e['event_name']);
    expect(names.lastIndexOf('video_player_buffer')).toBe(names.indexOf('video_play_session_end') - 1);
  });

  it('reports a play state only on a change and never while buffering', () => {
    const a = begin();
    a.observe(true, 3, true, 0);
    a.observe(false, 3, true, 10);
    a.observe(false, 3, true, 20);
    a.observe(false, 3, false, 30);
    a.observe(true, 3, false, 30);
    expect(named('video_player_state').map((e) => [e['state'], e['cause']])).toEqual([
      ['playing', 'system'],
      ['paused', 'system'],
    ]);
  });

  it('an error while buffering names the interval and closes it with "error"', () => {
    const a = begin();
    a.observe(true, 3, false, 0);
    a.error('play', 'media_error', true);
    const bufferId = named('video_player_buffer')[0]!['buffer_id'];
    expect(named('video_player_error')[0]!['buffer_id']).toBe(bufferId);
    expect(named('video_player_buffer')[1]).toMatchObject({
      phase: 'end',
      end_reason: 'error',
      buffer_id: bufferId,
    });
  });

  it('checkpoints while observed, at most every 5 s', () => {
    const a = begin();
    vi.advanceTimersByTime(6000);
    a.observe(false, 3, true, 6000);
    expect(t.journal.sessions.get(a.attemptId)?.position_ms).toBe(6000);
    vi.advanceTimersByTime(1000);
    a.observe(false, 3, true, 7000);
    expect(t.journal.sessions.get(a.attemptId)?.position_ms).toBe(6000);
    vi.advanceTimersByTime(4000);
    a.observe(false, 3, true, 11000);
    expect(t.journal.sessions.get(a.attemptId)).toMatchObject({
      position_ms: 11000,
      last_monotonic_ms: 11000,
    });
  });
});

describe('retries, actions, operations', () => {
  it('a user retry begins a follow-up attempt in the same session and closes this one without an end', () => {
    const a = begin('v1');
    const b = a.retry();
    expect(b.playbackSessionId).toBe(a.playbackSessionId);
    expect(b.episodeId).toBe('v1');
    const start = named('video_play_start').find((e) => e['attempt_id'] === b.attemptId)!;
    expect(start).toMatchObject({
      trigger: 'retry',
      entry_control: 'retry',
      entry_page: 'player',
      parent_attempt_id: a.attemptId,
    });
    const action = named('video_player_action')[0]!;
    expect(action).toMatchObject({ action: 'retry', new_attempt_id: b.attemptId, attempt_id: a.attemptId });
    expect(named('video_play_retry')[0]).toMatchObject({
      retry_mode: 'user',
      reason: 'user_retry',
      retry_index: 1,
      from_attempt_id: a.attemptId,
      to_attempt_id: b.attemptId,
      action_id: action['action_id'],
    });
    expect([...t.journal.sessions.keys()]).toEqual([b.attemptId]);
    a.action('back');
    expect(t.journal.sessions.has(a.attemptId)).toBe(false);
  });

  it('a system follow-up records nothing on the old attempt', () => {
    const a = begin();
    a.cancel('background');
    const before = events().length;
    const b = a.retry({ source: 'system' });
    expect(
      events()
        .slice(before)
        .map((e) => [e['event_name'], e['attempt_id']]),
    ).toEqual([['video_play_start', b.attemptId]]);
  });

  it('actions carry only the values they are given', () => {
    const a = begin();
    a.action('speed_change', { from: 1, to: 2 });
    a.action('episode_select', { targetEpisode: 'v9', newAttempt: 'x' });
    const [speed, select] = named('video_player_action');
    expect(Object.keys(speed!).slice(ENVELOPE.length)).toEqual([
      'action',
      'action_id',
      'action_phase',
      'position_ms',
      'is_before_first_frame',
      'from_value',
      'to_value',
      '_retained_at_ms',
    ]);
    expect(select).toMatchObject({ target_episode_id: 'v9', new_attempt_id: 'x' });
    expect(select).not.toHaveProperty('from_value');
  });

  it('an operation emits its start and, once, its end with the elapsed time', () => {
    const a = begin();
    const req = a.operation('video_resource_request', {
      request_id: 'r1',
      request_kind: 'auth',
      retry_index: 0,
      cache_hit: false,
      timeout_ms: 30000,
    });
    vi.advanceTimersByTime(120);
    req.finish({ failure: true });
    req.finish();
    const init = a.operation('video_player_init', { player_instance_id: 4, player_engine: 'hls.js' });
    vi.advanceTimersByTime(30);
    init.finish();
    const tail = (e: PlaybackStatsEvent) => Object.fromEntries(Object.entries(e).slice(ENVELOPE.length, -1));
    expect(named('video_resource_request').map(tail)).toEqual([
      {
        request_id: 'r1',
        request_kind: 'auth',
        retry_index: 0,
        cache_hit: false,
        timeout_ms: 30000,
        phase: 'start',
      },
      {
        request_id: 'r1',
        request_kind: 'auth',
        retry_index: 0,
        cache_hit: false,
        timeout_ms: 30000,
        phase: 'failure',
        request_elapsed_ms: 120,
        error_code: 'operation_failed',
      },
    ]);
    expect(named('video_player_init').map(tail)).toEqual([
      { player_instance_id: 4, player_engine: 'hls.js', phase: 'start' },
      { player_instance_id: 4, player_engine: 'hls.js', phase: 'ready', phase_elapsed_ms: 30 },
    ]);
  });
});
