import { describe, expect, it, vi } from 'vitest';
import { Channel } from './Channel';

const fails = () => Promise.reject(new Error('not here'));

describe('Channel', () => {
  it.each<[string, () => Promise<unknown>, () => Promise<string | null>, string]>([
    ['the native answer, trimmed', async () => ' huawei ', async () => 'asset', 'huawei'],
    ['the asset when the native side gives blanks', async () => ' \n', async () => ' store_a\n', 'store_a'],
    ['the asset when the native answer is no text', async () => 7, async () => 'store_b', 'store_b'],
    ['the asset when the native side fails', fails, async () => 'store_c', 'store_c'],
    ['empty when there is no asset either', async () => null, async () => null, ''],
    ['empty when both fail', fails, fails, ''],
  ])('%s', async (_name, readNative, readAsset, want) => {
    await expect(new Channel({ readNative, readAsset }).get()).resolves.toBe(want);
  });

  it('is read once, an empty result included', async () => {
    const readNative = vi.fn(async () => '');
    const readAsset = vi.fn(async () => null);
    const channel = new Channel({ readNative, readAsset });
    await channel.get();
    await expect(channel.get()).resolves.toBe('');
    expect([readNative.mock.calls.length, readAsset.mock.calls.length]).toEqual([1, 1]);
  });
});
