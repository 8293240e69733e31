/*
 * Checks that the exact `#relax` fragment, and nothing resembling it, switches an address to the
 * longer load limits. Each case builds the policies for one address and reduces the four of them
 * to comparable rows. Waiting time and number of tries are worked out from the retry settings, so
 * a changed retry count fails here as well as a changed time-out.
 */
import type { LoaderConfig } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { hlsLoadPolicies, isRelaxAddress } from './hlsLoadPolicies';

const gateway = 'http://127.0.0.1:1/api/hls/1005/2/index.m3u8?line=1&exp=9&sign=ab&sid=0000beef';

/** How long hls.js waits on a line that takes the request and never answers, before it gives up. */
const hangMs = (c: LoaderConfig) => (1 + (c.timeoutRetry?.maxNumRetry ?? 0)) * c.maxTimeToFirstByteMs;
/** How many times a failing answer (5xx) is asked for in all. */
const tries = (c: LoaderConfig) => 1 + (c.errorRetry?.maxNumRetry ?? 0);

describe('hlsLoadPolicies', () => {
  it.each([
    ['a gateway address', gateway, false],
    ['the last pass over the lines', `${gateway}#relax`, true],
    ['a relative address on the last pass', 'index.m3u8#relax', true],
    ['another fragment', `${gateway}#relaxed`, false],
    ['"relax" outside the fragment', 'http://x/relax/index.m3u8?relax=1', false],
  ])('%s → relaxed %s', (_what, address, relax) => {
    expect(isRelaxAddress(address)).toBe(relax);
    const p = hlsLoadPolicies(address);
    const row = (c: LoaderConfig) => ({
      firstByteMs: c.maxTimeToFirstByteMs,
      loadMs: c.maxLoadTimeMs,
      hangMs: hangMs(c),
      tries: tries(c),
    });
    const table = {
      manifest: row(p.manifestLoadPolicy.default),
      playlist: row(p.playlistLoadPolicy.default),
      key: row(p.keyLoadPolicy.default),
      segment: row(p.fragLoadPolicy.default),
    };
    // With one time-out retry, a silent line costs 2 × 4000 = 8000 ms normally and 2 × 8000 =
    // 16,000 ms when relaxed.
    const playlist = relax
      ? { firstByteMs: 8000, loadMs: 16_000, hangMs: 16_000, tries: 3 }
      : { firstByteMs: 4000, loadMs: 8000, hangMs: 8000, tries: 2 };
    // Segments differ from the other loads only in the time allowed for the whole load.
    expect(table).toEqual({
      manifest: playlist,
      playlist,
      key: playlist,
      segment: { ...playlist, loadMs: relax ? 40_000 : 20_000 },
    });
  });
});
