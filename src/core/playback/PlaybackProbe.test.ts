// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakeService } from '../../test/fakeService';
import { PlaybackProbe, formatPlaybackProbe, segmentAt } from './PlaybackProbe';

const fake = useFakeService();
const media = (path: string) => `${fake.svc.mediaLines[0]}${path}`;
const host = '127.0.0.1';

let probe: PlaybackProbe;
beforeEach(() => {
  probe = new PlaybackProbe();
});

describe('PlaybackProbe.run', () => {
  it('stops at an HTML error page answered for the playlist', async () => {
    const r = await probe.run(media('/media/probe/cdn-error/index.m3u8'), 0);
    expect(r).toMatchObject({ p_m3u8_host: host, p_m3u8_st: 200, p_m3u8_err: 'not_m3u8' });
    expect(r['p_m3u8_node']).toBe('via=1.1 edge-sh-07 (fake-cdn); x-cache=MISS from edge-sh-07');
    expect(Object.keys(r).filter((k) => k.startsWith('p_key') || k.startsWith('p_seg'))).toEqual([]);
  });

  it('probes the key and the segment at the position with a 64 KiB range', async () => {
    const r = await probe.run(media('/media/probe/keyed/index.m3u8'), 3000);
    expect(r).toMatchObject({ p_m3u8_st: 200, p_key_st: 200, p_key_bytes: 16, p_seg_st: 206 });
    expect(r['p_seg_err']).toBeUndefined();
    const seg = (await fake.control.log('/media/ep01/seg_001.ts'))[0];
    expect(seg?.headers['range']).toBe('bytes=0-65535');
  });

  it.each([
    ['accepts a 206 whose first byte is 0x47 whatever its type', 'mislabelled', { p_seg_st: 206 }, undefined],
    [
      'refuses an HTML page served as a segment',
      'html-seg',
      { p_seg_st: 206 },
      'not_ts:text/html; charset=utf-8',
    ],
  ])('%s', async (_name, dir, expected, err) => {
    const r = await probe.run(media(`/media/probe/${dir}/index.m3u8`), 0);
    expect(r).toMatchObject(expected);
    expect(r['p_seg_err']).toBe(err);
  });

  it('records a missing playlist by its status, and a refused connection by the failure kind', async () => {
    const missing = await probe.run(media('/media/nowhere/index.m3u8'), 0);
    expect(missing).toMatchObject({ p_m3u8_st: 404 });
    expect(missing['p_m3u8_err']).toBeUndefined();

    await fake.control.line('media', 1, 'down');
    const down = await probe.run(`${fake.svc.mediaLines[1]}/media/ep01/index.m3u8`, 0);
    expect(down['p_m3u8_st']).toBe(0);
    expect(String(down['p_m3u8_err'])).toMatch(/^connectionError:/);
  });

  it('returns nothing when switched off or for an address without a host', async () => {
    expect(await probe.run('not a url', 0)).toEqual({});
    const other = new PlaybackProbe();
    probe.enabled = false;
    expect(await probe.run(media('/media/ep01/index.m3u8'), 0)).toEqual({});
    expect(await new PlaybackProbe({ enabled: false }).run(media('/media/ep01/index.m3u8'), 0)).toEqual({});
    // The switch is the instance's: another process's probe still runs.
    expect(await other.run(media('/media/ep01/index.m3u8'), 0)).toMatchObject({ p_m3u8_st: 200 });
  });
});

describe('segmentAt', () => {
  const list = '#EXTM3U\n#EXTINF:2.0,\na.ts\n#EXTINF:2.0,\nb.ts\n\n#EXTINF:2.0,\nc.ts\n#EXT-X-ENDLIST';
  it.each([
    [0, 'a.ts'],
    [1999, 'a.ts'],
    [2000, 'b.ts'],
    [5999, 'c.ts'],
    [60000, 'a.ts'],
  ])('position %i → %s', (pos, seg) => {
    expect(segmentAt(list, pos)).toBe(seg);
  });

  it('fails on a duration that is not a number', () => {
    expect(() => segmentAt('#EXTM3U\n#EXTINF:abc,\na.ts', 10)).toThrow();
  });
});

describe('formatPlaybackProbe', () => {
  it('summarises each step; the key host only when it differs from the playlist host', () => {
    const line = formatPlaybackProbe(
      {
        p_m3u8_host: 'cdn.a',
        p_m3u8_ms: 31,
        p_m3u8_st: 200,
        p_m3u8_node: 'via=edge 1; x-cache=HIT',
        p_key_host: 'cdn.a',
        p_key_ms: 5,
        p_key_st: 403,
        p_seg_host: 'cdn.b',
        p_seg_ms: 8000,
        p_seg_st: 0,
        p_seg_err: 'receiveTimeout:stalled, then closed',
      },
      'ep2 sid=0a1b2c3d',
    );
    expect(line).toBe(
      'ep2 sid=0a1b2c3d m=200,31,cdn.a k=403,5 s=0,8000,cdn.b,err=receiveTimeout:stalled_then_closed n=via=edge1;x-cache=HIT',
    );
  });

  it('leaves out steps without status or error, and caps the line at 255', () => {
    expect(formatPlaybackProbe({ p_m3u8_host: 'h' }, 'ep1')).toBe('ep1');
    expect(formatPlaybackProbe({ p_m3u8_st: 200, p_m3u8_node: 'x'.repeat(400) }, 'ep1')).toHaveLength(255);
  });
});
