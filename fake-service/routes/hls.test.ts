// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { hlsGatewayUrl, hlsSign } from './hls';

/**
 * Checks the HLS gateway by following its addresses as a player would: playlist, then key and
 * segments on a media line. Addresses come from `hlsGatewayUrl` and `hlsSign`, the same functions
 * the routes use, so a test can sign any episode and expiry itself and then alter one part.
 */
const fake = useFakeService();
/**
 * Whole seconds, because the gateway accepts only digits in `exp`.
 */
const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;

/** The absolute addresses of a playlist: its key and its segments. */
function addressesOf(playlist: string): { key: string; segments: string[] } {
  const key = /URI="([^"]+)"/.exec(playlist)![1]!;
  // Lines that are neither blank nor tags are segment addresses; the playlist ends in a newline,
  // which leaves a blank one.
  const segments = playlist.split('\n').filter((l) => l !== '' && !l.startsWith('#'));
  return { key, segments };
}

describe('HLS gateway', () => {
  it('names the key and the enciphered segments on the asked media line with the same exp', async () => {
    const exp = inAnHour();
    const res = await fetch(hlsGatewayUrl(fake.svc.apiRoots[1]!, 1005, 1, 1, exp));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('mpegurl');
    const { key, segments } = addressesOf(await res.text());
    const onLine = `${fake.svc.mediaLines[1]}/media/hls/1005/1/`;
    expect(key.startsWith(`${onLine}key.bin?`)).toBe(true);
    expect(segments).toHaveLength(3);
    for (const s of [key, ...segments]) {
      expect(s.startsWith(onLine)).toBe(true);
      expect(new URL(s).searchParams.get('exp')).toBe(String(exp));
    }
    const k = Buffer.from(await (await fetch(key)).arrayBuffer());
    const seg = Buffer.from(await (await fetch(segments[0]!)).arrayBuffer());
    // Must equal the IV in the playlist's key tag, or the first block deciphers wrongly.
    const iv = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
    const d = createDecipheriv('aes-128-cbc', k, iv);
    const plain = Buffer.concat([d.update(seg), d.final()]);
    expect(plain.equals(readFileSync(new URL('../media/ep01/seg_000.ts', import.meta.url)))).toBe(true);
    expect((await fetch(segments[0]!, { method: 'HEAD' })).status).toBe(200);
  });

  it('signs drama, episode and exp only: line and sid may change, anything else is refused', async () => {
    const exp = inAnHour();
    const good = new URL(hlsGatewayUrl(fake.svc.apiRoots[0]!, 1005, 1, 0, exp));
    good.searchParams.set('line', '1');
    good.searchParams.set('sid', '0badcafe');
    expect((await fetch(good)).status).toBe(200);
    // The episode is looked up before the signature is checked, so a 403 here also needs episode 2
    // to exist; otherwise the answer is 404.
    const otherEpisode = good.toString().replace('/1005/1/', '/1005/2/');
    const laterExp = new URL(good);
    laterExp.searchParams.set('exp', String(exp + 1));
    // One second ago, yet correctly signed, so expiry alone causes the refusal.
    const passed = Math.floor(Date.now() / 1000) - 1;
    const expired = hlsGatewayUrl(fake.svc.apiRoots[0]!, 1005, 1, 0, passed);
    for (const url of [otherEpisode, laterExp, expired]) expect((await fetch(url)).status).toBe(403);
    const sign = hlsSign(1005, 1, passed);
    const expiredSegment = `${fake.svc.mediaLines[0]}/media/hls/1005/1/seg_000.ts?exp=${passed}&sign=${sign}`;
    expect((await fetch(expiredSegment)).status).toBe(403);
  });

  it('takes on the faults of the media line it answers for', async () => {
    const url = hlsGatewayUrl(fake.svc.apiRoots[0]!, 1005, 1, 1, inAnHour());
    await fake.control.line('media', 1, 'down');
    await expect(fetch(url)).rejects.toThrow();
    // The signature leaves out the line, so swapping it needs no new signing.
    expect((await fetch(url.replace('line=1', 'line=0'))).status).toBe(200);
    await fake.control.line('media', 1, 'slow', 300);
    const t0 = Date.now();
    expect((await fetch(url)).status).toBe(200);
    // The bound sits 50 ms under the set delay to tolerate timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
  });
});
