import { isMap } from '../json/asJson';

const DEFAULT_COOLDOWN_MIN = 10;

/** Site settings from the system information, as the boot of one root scope applied them; defaults until then. */
export class SiteConfig {
  officialSite = '';
  vipCoinFree = false;
  vipAdFree = false;
  paywallCooldownMin = DEFAULT_COOLDOWN_MIN;

  /**
   * Writes every setting on each apply. A wrongly typed optional value counts as absent (its
   * default) rather than failing the boot.
   */
  apply(info: unknown): void {
    const m = isMap(info) ? info : null;
    const site = m?.['officialSite'];
    this.officialSite = typeof site === 'string' ? site.trim().replace(/\/+$/, '') : '';
    this.vipCoinFree = m?.['vipCoinFree'] === true;
    this.vipAdFree = m?.['vipAdFree'] === true;
    const paywall = m?.['paywall'];
    const cd = isMap(paywall) ? paywall['cooldownMin'] : undefined;
    const minutes = typeof cd === 'number' && Number.isFinite(cd) ? Math.trunc(cd) : -1;
    this.paywallCooldownMin = minutes >= 0 ? minutes : DEFAULT_COOLDOWN_MIN;
  }
}
