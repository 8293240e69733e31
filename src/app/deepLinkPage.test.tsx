/*
 * Feeds launch addresses to `_deepLinkPage` and checks the route it returns: the player for a
 * readable drama id, the rank page while its flag is on, otherwise null. `at` wraps an address in
 * a resolved promise and `envOf` builds the environment around it, so no real launch is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { Features } from '../core/config/Features';
import { SiteConfig } from '../core/config/SiteConfig';
import type { PlayerPageArgs } from '../widgets/common';
import { _deepLinkPage, type DeepLinkEnv } from './deepLinkPage';

let features = new Features(new SiteConfig());
const beginAttempt = vi.fn((dramaId: number) => ({ attemptOf: dramaId }));
/**
 * Reads `features` when called, so an environment built after the last test reassigns it carries
 * the new object.
 */
const envOf = (launchUrl: () => Promise<string>): DeepLinkEnv => ({ launchUrl, features, beginAttempt });
const at = (address: string) => envOf(() => Promise.resolve(address));

describe('launch address', () => {
  // Only the exact text `1` turns the preview on, so `previewLongVideo=true` expects false.
  it.each([
    ['http://127.0.0.1/?drama=7', 7, false],
    ['http://127.0.0.1/index.html?previewLongVideo=1&drama=1023', 1023, true],
    ['zelu://open?drama=12&previewLongVideo=true', 12, false],
    ['http://127.0.0.1/?drama=07', 7, false],
  ])('%s opens the player for drama %i', async (address, dramaId, preview) => {
    const page = await _deepLinkPage(at(address));
    expect(page?.pageKey).toBe('player');
    expect(page?.arguments).toMatchObject({
      dramaId,
      title: '',
      totalEpisodes: 0,
      startIdx: 1,
      startProgressSec: 0,
      contentType: 'drama',
      startFullscreen: false,
      previewLongVideo: preview,
      feedMode: false,
      isActive: true,
    } satisfies Partial<PlayerPageArgs>);
    expect(page?.arguments).toHaveProperty('playbackAttempt', { attemptOf: dramaId });
    expect(beginAttempt).toHaveBeenLastCalledWith(dramaId, 'deeplink', 'external', 'deeplink');
  });

  // 9007199254740993 is 2^53 + 1, past the integers a number holds exactly. `not an address` makes
  // `new URL` throw, and without a `?` the fallback query is empty.
  it.each([
    'http://h/?drama=0',
    'http://h/?drama=abc',
    'http://h/?drama=-3',
    'http://h/?drama=1.5',
    'http://h/?drama=9007199254740993',
    `http://h/?drama=${'9'.repeat(400)}`,
    'http://h/',
    'not an address',
  ])('%s opens nothing', async (address) => {
    await expect(_deepLinkPage(at(address))).resolves.toBeNull();
  });

  it('page=rank opens the rank page only while the rank feature is on', async () => {
    features = new Features(new SiteConfig());
    await expect(_deepLinkPage(at('http://h/?page=rank'))).resolves.toBeNull();
    features.apply({ features: { rank: true } });
    expect((await _deepLinkPage(at('http://h/?page=rank')))?.pageKey).toBe('rank');
    // The rank flag is still on here, so the null comes from the rejected launch address alone.
    await expect(_deepLinkPage(envOf(() => Promise.reject(new Error('no launch url'))))).resolves.toBeNull();
  });
});
