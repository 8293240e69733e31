/*
 * Pins how a version answer becomes an offer or null: which answers count as an offer at all,
 * which ones the closed builds hold back, and what odd field values turn into.
 */
import { describe, expect, it } from 'vitest';
import { resolveUpdate } from './resolveUpdate';

const offer = {
  hasUpdate: true,
  latestBuild: 400,
  versionName: '2.0.0',
  changelog: 'x',
  url: 'https://a/p.apk',
  sha256: 'ab',
};

describe('resolveUpdate', () => {
  // The numbers are the closed build, the closed forced build and the expected build, with null
  // for no offer. In the last row a missing build reads as 0, which equals both closed values, yet
  // the offer stands because only builds above 0 are matched.
  it.each<[string, unknown, number, number, number | null]>([
    ['an offer', offer, 0, 0, 400],
    [
      'no hasUpdate, even with a higher build',
      { ...offer, hasUpdate: undefined, latestBuild: 999 },
      0,
      0,
      null,
    ],
    ['hasUpdate not exactly true', { ...offer, hasUpdate: 'true' }, 0, 0, null],
    ['not a map', [offer], 0, 0, null],
    ['the closed optional build', offer, 400, 0, null],
    ['another build than the closed one', { ...offer, latestBuild: 401 }, 400, 0, 401],
    ['the closed build, now forced', { ...offer, force: true }, 400, 0, 400],
    ['the closed forced build', { ...offer, force: true }, 400, 400, null],
    ['the closed forced build offered as optional', offer, 0, 400, null],
    ['no build never matches a closed one', { ...offer, latestBuild: undefined }, 0, 0, 0],
  ])('%s', (_name, answer, dismissed, dismissedForced, build) => {
    // The fallback replaces a missing offer but leaves a build of 0 as it is, so the two outcomes
    // stay distinct.
    expect(resolveUpdate(answer, dismissed, dismissedForced)?.latestBuild ?? null).toBe(build);
  });

  it('reads the fields defensively', () => {
    expect(
      resolveUpdate({ hasUpdate: true, latestBuild: 401.9, force: 1, versionName: 2, url: null }, 0, 0),
    ).toEqual({
      latestBuild: 401,
      force: false,
      versionName: '',
      changelog: '',
      url: '',
      sha256: '',
    });
  });
});
