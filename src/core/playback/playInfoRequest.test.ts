/*
 * Checks the exact key and body that `playInfoRequest` builds for four parameter sets.
 */
import { describe, expect, it } from 'vitest';
import { playInfoRequest } from './playInfoRequest';

describe('playInfoRequest', () => {
  // An absent feed flag leaves the fourth key segment empty, hence the double slash in
  // `7/2/1//true/10`. The trial generation appears in the key but not in the body, so a restart's
  // key differs from that of the request before it.
  it.each([
    [
      'the feed warm-up',
      { dramaId: 7, episodeIdx: 2, line: 1, feed: true, prefetch: true },
      '7/2/1/feed/true/10',
      { source: 'feed', prefetch: true },
    ],
    [
      'the detail warm-up',
      { dramaId: 7, episodeIdx: 2, line: 1, prefetch: true },
      '7/2/1//true/10',
      { prefetch: true },
    ],
    ['the current episode', { dramaId: 7, episodeIdx: 2, line: 0 }, '7/2/0//false/10', {}],
    [
      'a trial restart',
      { dramaId: 7, episodeIdx: 2, line: 0, feed: true, trialGeneration: 3 },
      '7/2/0/feed/false/10/trial:3',
      { source: 'feed' },
    ],
  ])('%s', (_name, params, key, extra) => {
    const { dramaId, episodeIdx, line } = params;
    expect(playInfoRequest(params)).toEqual({
      key,
      body: { dramaId, episodeIdx, line, trial: true, trialStartSec: 10, ...extra },
    });
  });
});
