/*
 * Checks how loosely typed service data becomes flags, site settings, the ad-free privilege and
 * the zone list. Site settings are tested through `Features.apply`, which hands the same
 * information to `SiteConfig` before reading its own flags. Wrongly typed values fall back to
 * defaults and do not throw, and a later apply replaces what an earlier one set, except that a
 * non-list leaves the zones as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Features } from './Features';
import { SiteConfig } from './SiteConfig';
import { UserPrivileges } from './UserPrivileges';
import { Zones } from './Zones';

describe('service configuration', () => {
  let siteConfig: SiteConfig;
  let features: Features;
  beforeEach(() => {
    siteConfig = new SiteConfig();
    features = new Features(siteConfig);
  });

  // Only a literal `true` turns a flag on, so the text "true" and the number 1 both leave it off.
  it.each([
    [{ features: { interactive: true, welfare: true, service: true, rank: true } }, [true, true, true, true]],
    [{ features: { rank: 'true', interactive: 1 } }, [false, false, false, false]],
    [{ features: 'all' }, [false, false, false, false]],
    [null, [false, false, false, false]],
  ])('flags of %j', (info, want) => {
    features.apply(info);
    expect([features.interactive, features.welfare, features.service, features.rank]).toEqual(want);
  });

  // Minutes are truncated, so 2.9 gives 2. Zero is a valid setting and stays 0, while -1 and
  // non-numbers give the default of 10.
  it.each([
    [{ officialSite: '  https://a.example///  ' }, 'officialSite', 'https://a.example'],
    [{ officialSite: 5 }, 'officialSite', ''],
    [{ paywall: { cooldownMin: 2.9 } }, 'paywallCooldownMin', 2],
    [{ paywall: { cooldownMin: 0 } }, 'paywallCooldownMin', 0],
    [{ paywall: { cooldownMin: -1 } }, 'paywallCooldownMin', 10],
    [{ paywall: 'x' }, 'paywallCooldownMin', 10],
    // mistyped optional values count as absent instead of failing the boot
    [{ paywall: { cooldownMin: '5' } }, 'paywallCooldownMin', 10],
    [{ paywall: { cooldownMin: 3, vipScopeText: 7 } }, 'paywallCooldownMin', 3],
    [{ vipCoinFree: true, vipAdFree: 'yes' }, 'vipAdFree', false],
    [{ vipCoinFree: true }, 'vipCoinFree', true],
  ] as const)('site setting from %j', (info, key, want) => {
    expect(() => features.apply(info)).not.toThrow();
    expect(siteConfig[key]).toBe(want);
  });

  it('a mistyped paywall value still applies the feature flags', () => {
    features.apply({ features: { rank: true }, paywall: { cooldownMin: 'x', vipScopeText: [] } });
    expect(features.rank).toBe(true);
  });

  it('resets settings when the information is missing', () => {
    features.apply({ officialSite: 'https://a', paywall: { cooldownMin: 1 } });
    // Nothing survives from the first apply: `null` writes the empty site and 10 minutes over the
    // configured site and 1 minute.
    features.apply(null);
    expect([siteConfig.officialSite, siteConfig.paywallCooldownMin]).toEqual(['', 10]);
  });

  it.each([
    [{ privileges: { adFree: true } }, true],
    [{ privileges: { adFree: 'true' } }, false],
    [{ privileges: true }, false],
    [null, false],
  ])('ad-free from %j', (info, want) => {
    const privileges = new UserPrivileges();
    privileges.apply(info);
    expect(privileges.adFree).toBe(want);
  });

  it('keeps only zones with a non-empty text key and skips bad ones', () => {
    const zones = new Zones();
    // Of the six entries only "a" and "b" have a non-empty text key; they keep their order, and
    // absent fields are filled in.
    zones.apply([{ key: 'a', name: 'A' }, { key: '' }, { name: 'x' }, 'text', { key: 3 }, { key: 'b' }]);
    expect(zones.list).toEqual([
      { key: 'a', name: 'A', desc: '', banner: false },
      { key: 'b', name: '', desc: '', banner: false },
    ]);
    zones.apply({ not: 'a list' });
    expect(zones.list).toHaveLength(2);
  });
});
