import { afterEach, describe, expect, it } from 'vitest';
import { Features } from '../core/config/Features';
import type { PlayerPageArgs } from '../widgets/common';
import { _deepLinkPage } from './deepLinkPage';

const at = (address: string) => () => Promise.resolve(address);

afterEach(() => Features.apply(null));

describe('launch address', () => {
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
  });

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
    await expect(_deepLinkPage(at('http://h/?page=rank'))).resolves.toBeNull();
    Features.apply({ features: { rank: true } });
    expect((await _deepLinkPage(at('http://h/?page=rank')))?.pageKey).toBe('rank');
    await expect(_deepLinkPage(() => Promise.reject(new Error('no launch url')))).resolves.toBeNull();
  });
});
