// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { appInfoFromEnv } from './capacitorDevice';
import { parseUserAgent } from './parseUserAgent';

describe('parseUserAgent', () => {
  // Rows leave out `platform`, which the assertion adds. The web view row checks that the build
  // suffix is cut off and `wv` is not taken for a model; the reduced row, that `K` gives an empty
  // model. The iPhone agent also contains "Mac OS X", so that row fails if macOS is matched before
  // iOS.
  it.each([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { brand: '', model: 'Pixel 7', systemName: 'Android', systemVersion: '14' },
    ],
    [
      'Android web view with build id',
      'Mozilla/5.0 (Linux; Android 13; 2201117TY Build/TKQ1.221114.001; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0 Mobile Safari/537.36',
      { brand: '', model: '2201117TY', systemName: 'Android', systemVersion: '13' },
    ],
    [
      'reduced Android agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36',
      { brand: '', model: '', systemName: 'Android', systemVersion: '10' },
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { brand: 'Apple', model: 'iPhone', systemName: 'iOS', systemVersion: '17.4.1' },
    ],
    [
      'desktop Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      { brand: '', model: '', systemName: 'Linux', systemVersion: '' },
    ],
  ])('%s', (_name, ua, expected) => {
    expect(parseUserAgent(ua)).toEqual({ ...expected, platform: 'web' });
  });
});

describe('appInfoFromEnv', () => {
  // An empty object takes both defaults. In the last row the blank version trims to an empty
  // string and falls back to 1.0.0, while "x" parses to NaN and falls back to build 1.
  it.each([
    [{}, { version: '1.0.0', buildNumber: 1 }],
    [
      { version: '2.3.4', build: '337' },
      { version: '2.3.4', buildNumber: 337 },
    ],
    [
      { version: ' ', build: 'x' },
      { version: '1.0.0', buildNumber: 1 },
    ],
  ])('%j', (env, expected) => {
    expect(appInfoFromEnv(env)).toEqual(expected);
  });
});
