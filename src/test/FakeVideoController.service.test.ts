// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hlsGatewayUrl } from '../../fake-service/routes/hls';
import { mediaProbeUrl } from '../../fake-service/routes/mediaProbe';
import { classifyPlaybackFailure } from '../core/playback/PlaybackFailure';
import { FakeVideoController } from './FakeVideoController';
import { useFakeService } from './fakeService';
import { HLS_FAULT_TEXTS } from './hlsFaultTexts';

const fake = useFakeService();
const made: FakeVideoController[] = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const v of made.splice(0)) await v.dispose();
});

const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
/** A gateway address on API root 0 for media line `line`. */
const address = (dramaId: number, idx: number, line = 0, exp = inAnHour()) =>
  hlsGatewayUrl(fake.svc.apiRoots[0]!, dramaId, idx, line, exp);

function fetching(url: string): FakeVideoController {
  const v = new FakeVideoController({ url }, { fetching: true });
  made.push(v);
  return v;
}

const mediaGets = async () =>
  (await fake.control.log()).filter((e) => e.kind === 'media' && e.method === 'GET').map((e) => e.path);

/** Lets the loopback requests and their answers through while the timers are fake. */
const io = () => new Promise<void>((resolve) => setImmediate(resolve));

async function settled(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'ok',
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

describe('FakeVideoController, fetching', () => {
  it('loads the playlist, key and first segment to start, then each segment it plays, to the end', async () => {
    const v = fetching(address(1005, 1, 1));
    await v.initialize();
    expect(v.value).toMatchObject({
      initialized: true,
      durationMs: 6000,
      positionMs: 0,
      buffered: [{ startMs: 0, endMs: 2000 }],
    });
    expect(await mediaGets()).toEqual(['/media/hls/1005/1/key.bin', '/media/hls/1005/1/seg_000.ts']);
    expect((await fake.control.log()).filter((e) => e.kind === 'media').every((e) => e.index === 1)).toBe(
      true,
    );

    await v.advance(1000); // not playing: nothing moves
    expect(v.value.positionMs).toBe(0);
    await v.play();
    await v.advance(2500);
    expect(v.value).toMatchObject({ positionMs: 2500, buffered: [{ startMs: 0, endMs: 4000 }] });
    await v.seekTo(5000);
    expect(v.value).toMatchObject({ positionMs: 5000, buffered: [{ startMs: 0, endMs: 6000 }] });
    await v.advance(10_000);
    expect(v.value).toMatchObject({ positionMs: 6000, isCompleted: true, isPlaying: false });
    expect((await mediaGets()).filter((p) => p.endsWith('.ts'))).toHaveLength(3);
  });

  it.each([
    ['the line is down', 'playlistDown', 'network', () => fake.control.line('media', 0, 'down'), false],
    ['the address expired (403)', 'playlistRefused', 'network', null, true],
    ['an HTML page answers', 'playlistHtml', 'source', null, false],
  ] as const)('fails to start when %s, with the engine text', async (_what, text, why, fault, expired) => {
    await fault?.();
    await fake.control.set('playAddressProbe', null);
    const url =
      text === 'playlistHtml'
        ? mediaProbeUrl(fake.svc.mediaLines[0]!, 'cdn-error')
        : address(1005, 1, 0, expired ? Math.floor(Date.now() / 1000) - 1 : inAnHour());
    const v = fetching(url);
    expect(await settled(v.initialize())).toBe(HLS_FAULT_TEXTS[text]);
    expect(v.value).toMatchObject({ initialized: false, errorDescription: HLS_FAULT_TEXTS[text] });
    expect(classifyPlaybackFailure(v.value.errorDescription)).toBe(why);
  });

  it('gives up on a hanging line after two bounded first-byte waits, later on a "#relax" address', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fake.control.line('media', 0, 'hang');
    const plain = fetching(address(1005, 1));
    const relaxed = fetching(`${address(1005, 2)}#relax`);
    const outcomes = new Map<FakeVideoController, string>();
    for (const v of [plain, relaxed]) void settled(v.initialize()).then((t) => outcomes.set(v, t));

    await vi.advanceTimersByTimeAsync(7999);
    expect(outcomes.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await io();
    expect(outcomes.get(plain)).toBe(HLS_FAULT_TEXTS.playlistHang);
    expect(classifyPlaybackFailure(outcomes.get(plain))).toBe('network');

    await vi.advanceTimersByTimeAsync(7999);
    expect(outcomes.has(relaxed)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await io();
    expect(outcomes.get(relaxed)).toBe(HLS_FAULT_TEXTS.playlistHang);
    expect((await fake.control.log('/api/hls/1005/1/index.m3u8')).length).toBe(2);
  });

  it('reports a segment fault during playback on the value, stops there and loads nothing after', async () => {
    const v = fetching(address(1015, 1));
    await v.initialize();
    await v.play();
    await v.advance(5000);
    await fake.control.line('media', 0, 'down');
    await v.advance(5000);
    expect(v.value).toMatchObject({
      positionMs: 6000,
      isPlaying: true,
      isBuffering: false,
      errorDescription: HLS_FAULT_TEXTS.segmentDown,
    });
    expect(classifyPlaybackFailure(v.value.errorDescription)).toBe('network');

    await fake.control.line('media', 0, 'up');
    await fake.control.clearLog();
    await v.seekTo(20_000);
    await v.advance(5000);
    expect([v.value.positionMs, await mediaGets()]).toEqual([6000, []]);
  });

  it('buffers while a segment hangs and fails it after the bounded waits; a passing 5xx is retried', async () => {
    const v = fetching(address(1015, 1));
    await v.initialize();
    await v.play();
    await fake.control.path({
      path: '/media/hls/1015/1/seg_001.ts',
      mode: 'httpStatus',
      status: 503,
      times: 1,
    });
    await v.advance(3000); // seg_001 answers 503 once, then plays
    expect([v.value.positionMs, v.value.errorDescription]).toEqual([3000, null]);
    expect((await mediaGets()).filter((p) => p.endsWith('seg_001.ts'))).toHaveLength(2);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await fake.control.line('media', 0, 'hang');
    const playing = v.advance(3000);
    await vi.advanceTimersByTimeAsync(4000);
    expect(v.value).toMatchObject({ positionMs: 4000, isBuffering: true, errorDescription: null });
    await vi.advanceTimersByTimeAsync(4000);
    await playing;
    expect(v.value).toMatchObject({ isBuffering: false, errorDescription: HLS_FAULT_TEXTS.segmentHang });
  });

  it('stops loading when disposed, and its pending start fails as disposed', async () => {
    await fake.control.line('media', 0, 'hang');
    const v = fetching(address(1005, 1));
    const start = settled(v.initialize());
    await vi.waitFor(async () =>
      expect(await fake.control.log('/api/hls/1005/1/index.m3u8')).toHaveLength(1),
    );
    await v.dispose();
    expect(await start).toMatch(/disposed/);
  });
});
