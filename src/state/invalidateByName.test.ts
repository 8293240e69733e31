// @vitest-environment node
import { atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import './adsProvider';
import { invalidateByName, registerHolder, type HolderName } from './invalidateByName';
import { createProcessServices } from './processServices';
import { createRootStore } from './rootStore';
import './unreadProvider';

describe('invalidateByName', () => {
  it('reaches the holders that registered themselves, and refuses a name nobody registered', () => {
    const store = createRootStore(createProcessServices());
    const loads: string[] = [];
    const counter = atom(0);
    const probe = atom(
      (get) => get(counter),
      (_get, set) => {
        loads.push('refreshed');
        set(counter, (n) => n + 1);
      },
    );
    // The shell's mine-tab refresh names account holders that register once their screens exist.
    expect(() =>
      invalidateByName(store, ['userInfoProvider', 'profileProvider', 'likesProvider']),
    ).not.toThrow();
    expect(() => invalidateByName(store, ['noSuchProvider' as HolderName])).toThrow(/noSuchProvider/);
    // The holders defined today register where they are defined.
    expect(() => invalidateByName(store, ['unreadProvider', 'adsProvider'])).not.toThrow();
    registerHolder('endingStatsProvider', probe);
    registerHolder('endingStatsProvider', probe);
    expect(() =>
      registerHolder(
        'endingStatsProvider',
        atom(null, () => {}),
      ),
    ).toThrow(/two holders/);
    invalidateByName(store, ['endingStatsProvider']);
    expect(loads).toEqual(['refreshed']);
  });
});
