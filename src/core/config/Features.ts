import { isMap } from '../json/asJson';
import { SiteConfig } from './SiteConfig';

/** Feature flags from the system information; all off until applied. */
export const Features = {
  interactive: false,
  welfare: false,
  service: false,
  rank: false,

  apply(info: unknown): void {
    SiteConfig.apply(info);
    const f = isMap(info) ? info['features'] : undefined;
    const on = (k: string) => isMap(f) && f[k] === true;
    Features.interactive = on('interactive');
    Features.welfare = on('welfare');
    Features.service = on('service');
    Features.rank = on('rank');
  },
};
