import { isMap } from '../json/asJson';

const DEFAULT_COOLDOWN_MIN = 10;

/** Site settings from the system information; defaults until applied. */
export const SiteConfig = {
  officialSite: '',
  vipCoinFree: false,
  vipAdFree: false,
  paywallCooldownMin: DEFAULT_COOLDOWN_MIN,

  /**
   * Writes every setting on each apply. A wrongly typed optional value counts as absent (its
   * default) rather than failing the boot.
   */
  apply(info: unknown): void {
    const m = isMap(info) ? info : null;
    const site = m?.['officialSite'];
    SiteConfig.officialSite = typeof site === 'string' ? site.trim().replace(/\/+$/, '') : '';
    SiteConfig.vipCoinFree = m?.['vipCoinFree'] === true;
    SiteConfig.vipAdFree = m?.['vipAdFree'] === true;
    const paywall = m?.['paywall'];
    const cd = isMap(paywall) ? paywall['cooldownMin'] : undefined;
    const minutes = typeof cd === 'number' && Number.isFinite(cd) ? Math.trunc(cd) : -1;
    SiteConfig.paywallCooldownMin = minutes >= 0 ? minutes : DEFAULT_COOLDOWN_MIN;
  },
};
