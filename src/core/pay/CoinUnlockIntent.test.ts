/*
 * Checks which payment contexts become an unlock intent and when two intents count as equal. Each
 * table row goes through `fromContext`, and the result is compared as a tuple of drama, episode
 * and unit, with null meaning that the context asks for no unlock.
 */
import { describe, expect, it } from 'vitest';
import { CoinUnlockIntent } from './CoinUnlockIntent';

describe('CoinUnlockIntent', () => {
  // Carries no `unlockUnit`, so passed as it is it makes the "no unit" row.
  const player = { source: 'player', dramaId: 12, episodeIdx: 3 };
  it.each<[string, unknown, [number, number, string] | null]>([
    ['a drama unlock from the player', { ...player, unlockUnit: 'drama' }, [12, 3, 'drama']],
    [
      'ids sent as decimals',
      { ...player, dramaId: 12.0, episodeIdx: 3.0, unlockUnit: 'episode' },
      [12, 3, 'episode'],
    ],
    ['no unit', player, null],
    ['another unit', { ...player, unlockUnit: 'season' }, null],
    ['the VIP centre', { ...player, source: 'vip_center', unlockUnit: 'drama' }, null],
    ['episode 0', { ...player, episodeIdx: 0, unlockUnit: 'drama' }, null],
    ['a text id', { ...player, dramaId: '12', unlockUnit: 'drama' }, null],
    ['no map', [player], null],
  ])('%s', (_what, context, expected) => {
    const intent = CoinUnlockIntent.fromContext(context);
    // The `&&` lets a null intent through as null, so one assertion serves both the refused and
    // the accepted rows.
    expect(intent && [intent.dramaId, intent.episodeIdx, intent.unlockUnit]).toEqual(expected);
  });

  it('matches only the same drama, episode and unit', () => {
    const a = new CoinUnlockIntent(12, 3, 'drama');
    expect(a.matches(new CoinUnlockIntent(12, 3, 'drama'))).toBe(true);
    expect(a.matches(new CoinUnlockIntent(12, 3, 'episode'))).toBe(false);
    expect(a.matches(null)).toBe(false);
  });
});
