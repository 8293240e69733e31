// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { createMemoryPrefs } from '../../platform/prefs';
import { useFakeService } from '../../test/fakeService';
import { _fetchLines, _resetBootstrapLines, bootstrapLines } from './bootstrapLines';
import { ImgLines } from './ImgLines';
import { LineInfo } from './LineInfo';
import { ResLines } from './ResLines';
import { probeAsset, probeLines, probeUrl } from './probeLines';

const fake = useFakeService();

function api(): Api {
  return new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]!) });
}

afterEach(() => {
  _resetBootstrapLines();
  ResLines._reset();
  ImgLines._reset();
});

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
    expect(entry?.headers['range']).toBe('bytes=0-1023');
  });

  it.each([404, 500])('an answer %i gives no time', async (status) => {
    await fake.control.path({ path: '/probe.bin', mode: 'httpStatus', status });
    expect(await probeAsset(probeUrl(fake.svc.mediaLines[0]!, '/probe.bin'))).toBeNull();
  });

  it('probes each distinct address once and reports every one', async () => {
    await fake.control.line('media', 1, 'down');
    const [m0, m1] = fake.svc.mediaLines as [string, string];
    const heard: [string, number | null][] = [];
    const out = await probeLines([m0, '', m1, m0], ' /probe.bin ', (a, ms) => heard.push([a, ms]));
    expect([...out.keys()]).toEqual([m0]);
    expect(heard).toHaveLength(2);
    expect(heard).toContainEqual([m1, null]);
    expect(await fake.control.log('/probe.bin')).toHaveLength(2);
    expect(await probeLines([m0], '  ', () => undefined)).toEqual(new Map());
  });
});

describe('bootstrapLines', () => {
  it('fetches both lists, adopts them and ranks the lines by probe', async () => {
    await fake.control.line('media', 0, 'slow', 300);
    await bootstrapLines(api());
    const { mediaLines, imageLines } = fake.svc;
    expect(ResLines.lines).toEqual(mediaLines.map((cdn) => new LineInfo(cdn, false)));
    expect(ImgLines._raw).toEqual(imageLines);
    expect([...ResLines._ms.keys()].sort()).toEqual([...mediaLines, ...imageLines].sort());
    expect(ResLines.fastest()).toBe(1);
    expect(ResLines.probing).toBe(false);
    const bodies = (await fake.control.log('/api/hls/lines')).map((e) => e.body);
    expect(bodies).toEqual(expect.arrayContaining([{ kind: 'img' }, { kind: 'res' }]));
  });

  it('runs once per process', async () => {
    await bootstrapLines(api());
    await fake.control.clearLog();
    await bootstrapLines(api());
    expect(await fake.control.log()).toEqual([]);
  });

  it('swallows a failing lines answer and completes the gate', async () => {
    await fake.control.path({ path: '/api/hls/lines', mode: 'error' });
    await bootstrapLines(api());
    expect(ResLines.lines).toEqual([]);
    expect(ImgLines.count).toBe(0);
    expect(ResLines.probing).toBe(false);
  });

  it.each([
    [
      'a wrong shape',
      { mode: 'mistype', field: 'lines', value: 'x' },
      { lines: [], probePath: '/probe.bin' },
    ],
    ['a dropped connection', { mode: 'drop' }, { lines: [], probePath: '' }],
  ] as const)('_fetchLines reads %s as an empty list', async (_name, rule, want) => {
    await fake.control.path({ path: '/api/hls/lines', ...rule });
    expect(await _fetchLines(api(), 'res')).toEqual(want);
  });
});
