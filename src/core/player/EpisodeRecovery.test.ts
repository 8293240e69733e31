// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeVideoController } from '../../test/FakeVideoController';
import { makeTestJournal, type TestJournal } from '../../test/playbackStatsJournal';
import { playerWorld, type TestPlayerWorld } from '../../test/playerWorld';
import type { JsonMap } from '../json/asJson';
import type { PlayerPageWithParts } from './PlayerPageWithParts';
import type { PlayerApi } from './PlayerPageDeps';
import { nextSpeed, speedLabel } from './PlayerSeeking';
import { until as turnUntil } from '../../test/until';

const until = (cond: () => boolean, what: string) => turnUntil(cond, what, 3_000);

// Line order, the failures that do not move the machine, speed and skips, over a scripted service:
// every line's address fails to start unless the test lets it play.

const DOWN = 'manifestLoadError: no response hls=networkError/manifestLoadError A network error (status 0)';
const cdn = (i: number) => `https://cdn${i}.test`;

interface Script {
  lineCount: number;
  /** The access map of every answer. */
  access?: JsonMap;
}

function scriptedApi(script: Script): PlayerApi & { playInfo: JsonMap[] } {
  const playInfo: JsonMap[] = [];
  return {
    playInfo,
    post(path, body = {}) {
      if (path === '/api/drama/playInfo') {
        playInfo.push(body);
        const idx = body['episodeIdx'] as number;
        const line = (body['line'] as number | undefined) ?? 0;
        return Promise.resolve({
          episode: {
            id: idx,
            hlsUrl: `https://gw.test/api/hls/9/${idx}/index.m3u8?line=${line}&n=${playInfo.length}`,
          },
          access: script.access ?? { canPlay: true, trialSec: 0, reason: 'free' },
          playExpireAt: Math.floor(Date.now() / 1000) + 7200,
          lineKind: 'res',
          line,
          lineCount: script.lineCount,
        });
      }
      if (path === '/api/hls/lines') {
        return Promise.resolve({
          lines: Array.from({ length: script.lineCount }, (_, i) => ({ cdn: cdn(i), backup: false })),
        });
      }
      if (path === '/api/ping') return Promise.resolve({});
      return Promise.reject(new Error(`not scripted: ${path}`));
    },
  };
}

let w: TestPlayerWorld;
let stats: TestJournal;
const made: TestPlayerWorld[] = [];
afterEach(() => {
  for (const world of made.splice(0)) world.close();
});

/** A page over the script whose controllers fail to start while `failing` says so. */
function world(script: Script, failing: (v: FakeVideoController) => boolean = () => true) {
  const api = scriptedApi(script);
  stats = makeTestJournal();
  w = playerWorld(
    api,
    {
      playbackStats: {
        begin: (dramaId, entryControl, entryPage, o) =>
          stats.journal.begin(dramaId, entryControl, entryPage, null, o?.trigger ?? 'open_detail'),
      },
    },
    { initialValue: { durationMs: 300_000, width: 720, height: 1280 } },
  );
  made.push(w);
  w.configureVideo = (v) => {
    if (failing(v)) v.failInitialize(DOWN);
  };
  return api;
}

const failed = (s: PlayerPageWithParts, idx = 1) => {
  const slot = s.slots.get(idx);
  return !!slot && !slot.loading && slot.error !== null;
};
const settled = (s: PlayerPageWithParts, idx = 1) => {
  const slot = s.slots.get(idx);
  return !!slot && !slot.loading && slot.attemptGeneration > 0;
};
/** Line and pass of every controller made: "2" or "2#relax". */
const tried = () =>
  w.videos.map((v) => {
    const url = new URL(v.source.url);
    return url.searchParams.get('line')! + url.hash;
  });
const open = (args: { totalEpisodes?: number } = {}) => w.page({ dramaId: 9, totalEpisodes: 5, ...args });
const video = (s: PlayerPageWithParts, idx = 1) => s.slots.get(idx)!.controller as FakeVideoController;

describe('line order', () => {
  it('a single line: retried with new play information, relaxed with "#relax", then "加载失败"', async () => {
    const api = world({ lineCount: 1 });
    const s = open();
    await until(() => failed(s), 'the failure');
    expect(tried()).toEqual(['0', '0', '0#relax']);
    expect(api.playInfo).toHaveLength(3);
    expect(s.slots.get(1)!.error).toBe('加载失败');
  });

  it('three lines: 0 twice, then by rank, then in index order, then the relax pass from the best-ranked', async () => {
    const api = world({ lineCount: 3 });
    w.registry.record(cdn(2), 40);
    const s = open();
    await until(() => failed(s), 'the failure');
    expect(tried()).toEqual(['0', '0', '2', '1', '2#relax', '0#relax', '1#relax']);
    // New play information for the same-line retry and the start of the relax pass only.
    expect(api.playInfo.map((b) => b['line'])).toEqual([0, 0, 2]);
    expect(w.lines.markFailed.mock.calls.map((c) => c[0])).toEqual([
      cdn(0),
      cdn(2),
      cdn(1),
      cdn(2),
      cdn(0),
      cdn(1),
    ]);
  });

  it('goes on from where the machine stood after a fail-over that played', async () => {
    let all = false;
    world({ lineCount: 2 }, (v) => all || new URL(v.source.url).searchParams.get('line') === '0');
    const s = open();
    await until(() => settled(s) && s.slots.get(1)!.error === null && w.videos.length === 3, 'line 1');
    all = true;
    video(s).emit({ errorDescription: 'fragLoadError: no response hls=networkError/fragLoadError' });
    await until(() => failed(s), 'the failure');
    // Line 1 is marked failed at once: the slot's same-line retry was spent on line 0.
    expect(tried()).toEqual(['0', '0', '1', '0#relax', '1#relax']);
  });
});

describe('failures the controller held while its buffer played', () => {
  const FRAG_DOWN = 'fragLoadError: no response hls=networkError/fragLoadError A network error (status 0)';
  const errors = () =>
    stats.journal.events
      .filter((e) => e['event_name'] === 'video_player_error')
      .map((e) => [e['error_code'], e['recoverable'], e['error_category']]);

  it("records each failed load; a line move is the slot's line and the next episode starts on it", async () => {
    const api = world({ lineCount: 2 }, () => false);
    const s = open();
    await until(() => settled(s) && s.slots.get(1)!.error === null, 'episode 1');
    await s.loader._loadLines('res');
    const tell = video(s).source.onLoadEvent!;
    tell({ type: 'loadFailed', url: `${cdn(0)}/seg_010.ts`, line: 0, base: cdn(0), text: FRAG_DOWN });
    tell({ type: 'lineChanged', from: 0, to: 1, fromBase: cdn(0), toBase: cdn(1) });

    expect(errors()).toEqual([['media_error', true, 'network']]);
    expect(s.slots.get(1)!).toMatchObject({ line: 1, error: null });
    expect(w.videos).toHaveLength(1);
    expect([w.lines.markFailed.mock.calls, w.lines.markOk.mock.calls.at(-1)]).toEqual([[[cdn(0)]], [cdn(1)]]);

    w.swipe(s, 1);
    await until(() => settled(s, 2), 'episode 2');
    expect(api.playInfo.map((b) => [b['episodeIdx'], b['line']])).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('hears nothing from a controller the slot no longer has', async () => {
    world({ lineCount: 2 }, () => false);
    const s = open();
    await until(() => settled(s) && s.slots.get(1)!.error === null, 'episode 1');
    const tell = video(s).source.onLoadEvent!;
    s.slots._dropController(s.slots.get(1)!);
    tell({ type: 'loadFailed', url: `${cdn(0)}/seg_010.ts`, line: 0, base: cdn(0), text: FRAG_DOWN });
    tell({ type: 'lineChanged', from: 0, to: 1, fromBase: cdn(0), toBase: cdn(1) });
    expect([errors(), s.slots.get(1)!.line, w.lines.markFailed.mock.calls]).toEqual([[], 0, []]);
  });
});

describe('failures that do not move the machine', () => {
  it('a prefetched episode shows "加载失败" without probe or fail-over, and is retried once current', async () => {
    world({ lineCount: 2 }, (v) => v.source.url.includes('/9/2/'));
    w.probe.enabled = true;
    const run = vi.spyOn(w.probe, 'run');
    const s = open();
    await until(() => settled(s), 'episode 1');
    void s.slots._load(2);
    await until(() => failed(s, 2), 'episode 2');
    expect(w.videos.filter((v) => v.source.url.includes('/9/2/'))).toHaveLength(1);
    expect(run).not.toHaveBeenCalled();
    const failedSlot = s.slots.get(2);
    w.swipe(s, 1);
    expect(s.slots.get(2)).not.toBe(failedSlot);
    await until(() => w.videos.filter((v) => v.source.url.includes('/9/2/')).length > 1, 'the retry');
  });

  it('a failure under the open line picker shows "加载失败" at once', async () => {
    world({ lineCount: 2 });
    const s = open();
    void s.controls.openLinePicker();
    await until(() => failed(s), 'the failure');
    expect([w.videos.length, s.slots.get(1)!.error, s.slots.get(1)!.sameLineRetried]).toEqual([
      1,
      '加载失败',
      false,
    ]);
  });
});

describe('speed', () => {
  it.each([
    [1.0, '1.0x', 1.25],
    [1.25, '1.25x', 1.5],
    [1.5, '1.5x', 2.0],
    [2.0, '2.0x', 1.0],
    [1.75, '1.75x', 1.0],
  ])('%s reads %s and cycles to %s', (speed, label, next) => {
    expect([speedLabel(speed), nextSpeed(speed)]).toEqual([label, next]);
  });

  it('applies to every slot with a controller, one failing, and records a change only', async () => {
    world({ lineCount: 1 }, () => false);
    const s = open();
    await until(() => settled(s), 'episode 1');
    void s.slots._load(2);
    await until(() => settled(s, 2), 'episode 2');
    video(s, 1).failNext('setPlaybackSpeed');
    s.seeking.cycleSpeed();
    s.seeking.setSpeed(1.25);
    expect(s.getSnapshot().speed).toBe(1.25);
    const changes = stats.journal.events.filter((e) => e['action'] === 'speed_change');
    expect(changes.map((e) => [e['from_value'], e['to_value']])).toEqual([[1.0, 1.25]]);
    for (const idx of [1, 2])
      expect(video(s, idx).callsOf('setPlaybackSpeed')).toEqual([{ op: 'setPlaybackSpeed', speed: 1.25 }]);
  });
});

describe('skips', () => {
  it.each([
    ['back at 5 s', 5_000, -15, 300, 0, 0],
    ['forward 5 s before the end', 295_000, 15, 300, 0, 300_000],
    ['forward at 50 s in a 60 s trial of 300 s', 50_000, 15, 300, 60, 60_000],
  ])('%s', async (_what, at, seconds, durationSec, trialSec, target) => {
    world({ lineCount: 1, access: { canPlay: trialSec === 0, trialSec, trialStartSec: 0 } }, () => false);
    const s = open();
    await until(() => settled(s), 'episode 1');
    const v = video(s);
    v.emit({ positionMs: at, durationMs: durationSec * 1000 });
    s.seeking.longSkip(v, seconds);
    expect(v.callsOf('seekTo').at(-1)?.ms).toBe(target);
  });

  it.each([
    ['locked', (s: PlayerPageWithParts) => s.slots.get(1)!.answered(true)],
    ['loading', (s: PlayerPageWithParts) => s.slots.get(1)!.beginAttempt()],
    ['failed', (s: PlayerPageWithParts) => s.slots.get(1)!.failed('加载失败')],
    ['not current', (s: PlayerPageWithParts) => s.intents.settlePage(1)],
  ])('does nothing on an episode %s', async (_what, make) => {
    world({ lineCount: 1 }, () => false);
    const s = open();
    await until(() => settled(s), 'episode 1');
    const v = video(s);
    const seeks = v.callsOf('seekTo').length;
    make(s);
    s.seeking.seekEpisode(1, v, 10_000);
    s.seeking.longSkip(v, 15);
    expect(v.callsOf('seekTo')).toHaveLength(seeks);
  });
});
