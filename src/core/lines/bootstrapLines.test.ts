// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { createMemoryPrefs } from '../../platform/prefs';
import { useFakeService } from '../../test/fakeService';
import { _fetchLines, LineBootstrap, type LinesApi } from './bootstrapLines';
import { ImgLines } from './ImgLines';
import { LineInfo } from './LineInfo';
import { ResLines } from './ResLines';
import { probeAsset, probeLines, probeUrl } from './probeLines';

const fake = useFakeService();

function api(): Api {
  return new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]!) });
}

/** The process's line registries and their bootstrap, fresh. */
function lines() {
  // The run state lives in the LineBootstrap instance, so a test about a second run must reuse the
  // same boot; a new one would fetch again.
  const resLines = new ResLines();
  const imgLines = new ImgLines(createMemoryPrefs());
  return { resLines, imgLines, boot: new LineBootstrap({ resLines, imgLines }) };
}

/**
 * One full run adds two to this count, one request for each kind of line.
 */
const linesRequests = async () => (await fake.control.log('/api/hls/lines')).length;

describe('probeUrl', () => {
  it.each([
    ['https://a.com/', 'probe.bin', /^https:\/\/a\.com\/probe\.bin\?probe=\d+$/],
    ['https://a.com', '/p/x.bin?v=2', /^https:\/\/a\.com\/p\/x\.bin\?v=2&probe=\d+$/],
    ['https://a.com//', '/x', /^https:\/\/a\.com\/\/x\?probe=\d+$/],
  ])('%s + %s', (base, path, want) => {
    expect(probeUrl(base, path)).toMatch(want);
  });
});

describe('probes against the fake service', () => {
  it('times a ranged GET of the probe asset', async () => {
    const ms = await probeAsset(probeUrl(fake.svc.mediaLines[0]!, '/probe.bin'));
    expect(ms).toEqual(expect.any(Number));
    const [entry] = await fake.control.log('/probe.bin');
    // Range ends are inclusive, so 0-1023 asks for 1024 bytes.
    expect(entry?.headers['range']).toBe('bytes=0-1023');
  });

  // An error counts as a time only if it is a redirect status or the probe's own stop after 1024
  // bytes. Otherwise a quick refusal would rank as a fast line.
  it.each([404, 500])('an answer %i gives no time', async (status) => {
    await fake.control.path({ path: '/probe.bin', mode: 'httpStatus', status });
    expect(await probeAsset(probeUrl(fake.svc.mediaLines[0]!, '/probe.bin'))).toBeNull();
  });

  it('probes each distinct address once and reports every one', async () => {
    await fake.control.line('media', 1, 'down');
    const [m0, m1] = fake.svc.mediaLines as [string, string];
    const heard: [string, number | null][] = [];
    // Four entries shrink to two probes: the empty address is filtered out and the second m0 is a
    // duplicate. The downed m1 is reported with null but stays out of the returned map, and the
    // spaces around the path are trimmed.
    const out = await probeLines([m0, '', m1, m0], ' /probe.bin ', (a, ms) => heard.push([a, ms]));
    expect([...out.keys()]).toEqual([m0]);
    expect(heard).toHaveLength(2);
    expect(heard).toContainEqual([m1, null]);
    expect(await fake.control.log('/probe.bin')).toHaveLength(2);
    // A blank path trims to nothing and ends the call before any request.
    expect(await probeLines([m0], '  ', () => undefined)).toEqual(new Map());
  });
});

describe('bootstrapLines', () => {
  it('fetches both lists, adopts them and ranks the lines by probe', async () => {
    await fake.control.line('media', 0, 'slow', 300);
    const { resLines, imgLines, boot } = lines();
    await boot.bootstrapLines(api());
    const { mediaLines, imageLines } = fake.svc;
    expect(resLines.lines).toEqual(mediaLines.map((cdn) => new LineInfo(cdn, false)));
    expect(imgLines.lines).toEqual(imageLines);
    const probed = (await fake.control.log('/probe.bin')).map((e) => `${e.kind}${e.index}`);
    // Both sides are sorted because the probes run at the same time and may reach the service in
    // any order.
    expect(probed.sort()).toEqual(
      [...mediaLines.map((_, i) => `media${i}`), ...imageLines.map((_, i) => `image${i}`)].sort(),
    );
    expect(resLines.fastest()).toBe(1);
    expect(resLines.probing).toBe(false);
    const bodies = (await fake.control.log('/api/hls/lines')).map((e) => e.body);
    // The two list requests go out together, so their order in the log is not fixed either.
    expect(bodies).toEqual(expect.arrayContaining([{ kind: 'img' }, { kind: 'res' }]));
  });

  it('runs once per process after both lists were answered, and not beside a run under way', async () => {
    const { boot } = lines();
    const client = api();
    const first = boot.bootstrapLines(client);
    // This call finds the state 'running' and returns without waiting for the first run, which is
    // why the first promise is awaited separately below.
    await boot.bootstrapLines(client);
    await first;
    expect(await linesRequests()).toBe(2);
    await fake.control.clearLog();
    await boot.bootstrapLines(client);
    // The whole log is checked, so a finished bootstrap must send neither list requests nor
    // probes.
    expect(await fake.control.log()).toEqual([]);
  });

  // An empty list that was answered still ends in 'done', so the second call sends nothing even
  // with a working client. The empty probe path makes the run return early, and its finally block
  // still sets the state.
  it('counts empty lists as answered', async () => {
    const empty: LinesApi = { post: async () => ({ lines: [], probePath: '' }) };
    const { resLines, boot } = lines();
    await boot.bootstrapLines(empty);
    await boot.bootstrapLines(api());
    expect(await linesRequests()).toBe(0);
    expect(resLines.lines).toEqual([]);
  });

  // A single dropped request is enough to leave the state 'idle', because both kinds must be
  // answered. The next run then fetches both lists again, the one that succeeded included, hence
  // two requests.
  it.each([
    ['both requests fail', { path: '/api/hls/lines', mode: 'error' }],
    ['one request is dropped', { path: '/api/hls/lines', mode: 'drop', times: 1 }],
  ] as const)(
    'swallows a run in which %s, completes the gate and fetches again next time',
    async (_name, rule) => {
      await fake.control.path(rule);
      const { resLines, imgLines, boot } = lines();
      await boot.bootstrapLines(api());
      // The gate is completed in the finally block, so a player waiting for the first result is
      // not held up when no probe ever ran.
      expect(resLines.probing).toBe(false);
      await fake.control.clearPath('/api/hls/lines');
      // Clearing the log keeps the failed run's requests out of the count below.
      await fake.control.clearLog();
      await boot.bootstrapLines(api());
      expect(await linesRequests()).toBe(2);
      expect(resLines.lines).toHaveLength(fake.svc.mediaLines.length);
      expect(imgLines.count).toBe(fake.svc.imageLines.length);
      expect(resLines.probing).toBe(false);
    },
  );

  // A failed fetch turns into an empty, unanswered list rather than an error, so the run goes on
  // to adopt two empty lists.
  it('leaves the lists empty when the requests fail', async () => {
    await fake.control.path({ path: '/api/hls/lines', mode: 'error' });
    const { resLines, imgLines, boot } = lines();
    await boot.bootstrapLines(api());
    expect(resLines.lines).toEqual([]);
    expect(imgLines.count).toBe(0);
  });

  // A wrong shape still counts as answered and keeps its probe path, so the bootstrap would not
  // repeat it. Only a request that failed gives answered: false and leaves the next run to try
  // again.
  it.each([
    [
      'a wrong shape',
      { mode: 'mistype', field: 'lines', value: 'x' },
      { answered: true, lines: [], probePath: '/probe.bin' },
    ],
    ['a dropped connection', { mode: 'drop' }, { answered: false, lines: [], probePath: '' }],
    ['a refusal', { mode: 'error' }, { answered: false, lines: [], probePath: '' }],
  ] as const)('_fetchLines reads %s as an empty list', async (_name, rule, want) => {
    await fake.control.path({ path: '/api/hls/lines', ...rule });
    expect(await _fetchLines(api(), 'res')).toEqual(want);
  });
});
