/*
 * Checks the share link built from a drama id, a configured site and the API root. The cases go
 * through `officialSite` first, as `link` does, so they cover both the choice of base and the
 * shaping of path and query.
 */
import { describe, expect, it } from 'vitest';
import { officialSite } from '../config/officialSite';
import { dramaShareLink } from './dramaShareLink';

/**
 * The port and the path matter here: the fallback links keep `:8443` but drop `/v2`.
 */
const API = 'https://api.example.net:8443/v2';

/** The link as the app builds it: over `officialSite()` of the configured site and the API root. */
const link = (site: string, id = 42, api = API) => dramaShareLink(id, officialSite(site, api), api);

describe('dramaShareLink', () => {
  it.each([
    [
      'a /lp/ path keeps it and only channel and wcl',
      'https://s.example.com/lp/abc?ref=c&channel=a&wcl=b#top',
      'https://s.example.com/lp/abc?channel=a&wcl=b&drama=42',
    ],
    [
      'another path becomes /lp',
      'https://s.example.com/home?channel=x&wcl=y',
      'https://s.example.com/lp?channel=x&wcl=y&drama=42',
    ],
    ['a bare host gets https', 's.example.com/x', 'https://s.example.com/lp?drama=42'],
    ['a host with a port', 'localhost:8080', 'https://localhost:8080/lp?drama=42'],
    ['"//" gets https', '//s.example.com', 'https://s.example.com/lp?drama=42'],
    [
      'an empty channel is left out',
      'https://s.example.com/?channel=&wcl=b',
      'https://s.example.com/lp?wcl=b&drama=42',
    ],
    [
      'values are query-encoded',
      'https://s.example.com/?channel=a%20b',
      'https://s.example.com/lp?channel=a%20b&drama=42',
    ],
    ['a user name is not taken', 'https://me@s.example.com/lp', 'https://api.example.net:8443/lp?drama=42'],
    ['a space is not taken', 'https://s.example.com/a b', 'https://api.example.net:8443/lp?drama=42'],
    ['another scheme is not taken', 'ftp://s.example.com/lp', 'https://api.example.net:8443/lp?drama=42'],
    ['a word without a dot is not a host', 'intranet', 'https://api.example.net:8443/lp?drama=42'],
    ['no site: the API origin', '', 'https://api.example.net:8443/lp?drama=42'],
  ])('%s', (_name, site, want) => {
    // Sites that cannot be used fall back to the API origin instead of failing. Of the query only
    // `channel` and `wcl` survive, with `drama` last, and a space stays `%20` rather than becoming
    // `+`.
    expect(link(site)).toBe(want);
  });

  it('is empty without any base, and the same each time', () => {
    // Neither the site nor the API root gives an origin here, so the result is an empty text, not
    // an exception.
    expect(link('', 42, 'not an address')).toBe('');
    expect(link('s.example.com')).toBe(link('s.example.com'));
  });
});
