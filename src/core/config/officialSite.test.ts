/*
 * Checks the order of precedence: built site, then configured site, then the origin of the API
 * root. The table lists the built value first, but the function takes it third; passing it, even
 * empty, keeps the build setting out of the result.
 */
import { expect, it } from 'vitest';
import { officialSite } from './officialSite';

it.each([
  // built, configured, API root, site
  ['https://fixed.example', 'https://site.example', 'https://api.example', 'https://fixed.example/'],
  ['  https://fixed.example/  ', '', '', 'https://fixed.example/'],
  ['', 'https://site.example/', 'https://api.example', 'https://site.example/'],
  ['', 'https://site.example', 'https://api.example', 'https://site.example/'],
  ['', '', 'https://api.example:443/v1', 'https://api.example/'],
  ['', '', 'http://api.example:80', 'http://api.example/'],
  ['', '', 'http://127.0.0.1:8081/', 'http://127.0.0.1:8081/'],
  ['', '', 'not an address', ''],
  ['', '', '', ''],
])('built %j, configured %j, root %j → %j', (built, configured, root, want) =>
  expect(officialSite(configured, root, built)).toBe(want),
);
