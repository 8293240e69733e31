// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FakeVideoController } from '../../test/FakeVideoController';
import { playerWorld, type TestPlayerWorld } from '../../test/playerWorld';
import type { JsonMap } from '../json/asJson';
import type { PlayerPageWithParts } from './PlayerPageWithParts';
import type { PlayerApi } from './PlayerPageDeps';
import { until as turnUntil } from '../../test/until';

const until = (cond: () => boolean, what: string) => turnUntil(cond, what, 3_000);

// Work the page starts without waiting (a new attempt, a seek loop) may fail inside recovery; the
// failure is reported as "play_fail" and never left as an unhandled rejection.

const DOWN = 'manifestLoadError: no response hls=networkError/manifestLoadError A network error (status 0)';

function api(lineCount: number): PlayerApi {
  let n = 0;
  return {
    post(path, body: JsonMap = {}) {
      if (path === '/api/drama/playInfo') {
        const idx = body['episodeIdx'] as number;
        const line = (body['line'] as number | undefined) ?? 0;
        return Promise.resolve({
          episode: { id: idx, hlsUrl: `https://gw.test/api/hls/9/${idx}/index.m3u8?line=${line}&n=${++n}` },
          access: { canPlay: true, trialSec: 0, reason: 'free' },
          playExpireAt: Math.floor(Date.now() / 1000) + 7200,
          lineKind: 'res',
          line,
          lineCount,
        });
      }
      if (path === '/api/hls/lines') {
        return Promise.resolve({
          lines: Array.from({ length: lineCount }, (_, i) => ({
            cdn: `https://cdn${i}.test`,
            backup: false,
          })),
        });
      }
      return Promise.resolve({});
    },
  };
}

let w: TestPlayerWorld | null = null;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  unhandled.length = 0;
  w?.close();
  w = null;
});

const playFails = () =>
  w!.track.mock.calls.filter((c) => c[0] === 'play_fail').map((c) => String((c[1] as JsonMap)['extra']));

describe('a failure thrown inside detached recovery', () => {
  it.each([
    [
      'a new attempt started by the fail-over',
      (v: FakeVideoController) => v.failInitialize(DOWN),
      async (_s: PlayerPageWithParts) => {},
    ],
    [
      'the seek loop',
      () => {},
      async (s: PlayerPageWithParts) => {
        await until(() => s.slots.get(1)?.loading === false, 'episode 1');
        const slot = s.slots.get(1)!;
        slot.retrySameLine();
        const v = slot.controller as FakeVideoController;
        v.failNext('seekTo');
        s.seeking.seekEpisode(1, v, 10_000);
      },
    ],
  ])('from %s is reported, not left unhandled', async (_what, configure, act) => {
    process.on('unhandledRejection', onUnhandled);
    w = playerWorld(api(2), {}, { initialValue: { durationMs: 300_000, width: 720, height: 1280 } });
    w.configureVideo = configure;
    w.lines.markFailed.mockImplementation(() => {
      throw new Error('registry broke');
    });
    const s = w.page({ dramaId: 9, totalEpisodes: 5 });
    await act(s);
    await until(() => playFails().some((e) => e.includes('registry broke')), 'the report');
    // Let a rejection nobody handled surface.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(unhandled).toEqual([]);
    expect(playFails().at(-1)).toMatch(/^ep1 why=other .*sid=[0-9a-f]{8}.* e=.*registry broke/);
  });
});
