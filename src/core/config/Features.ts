import { isMap } from '../json/asJson';
import type { SiteConfig } from './SiteConfig';

/** Feature flags from the system information, as the boot of one root scope applied them; all off until then. */
export class Features {
  interactive = false;
  welfare = false;
  service = false;
  rank = false;

  /** `siteConfig` is applied from the same information first. */
  constructor(private readonly siteConfig: Pick<SiteConfig, 'apply'>) {}

  apply(info: unknown): void {
    this.siteConfig.apply(info);
    const f = isMap(info) ? info['features'] : undefined;
    const on = (k: string) => isMap(f) && f[k] === true;
    this.interactive = on('interactive');
    this.welfare = on('welfare');
    this.service = on('service');
    this.rank = on('rank');
  }
}
