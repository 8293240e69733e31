import type { AdItem } from '../../core/ads/AdItem';
import type { Picture } from '../../core/ads/loadAdImage';

/** One loaded picture of the splash advertisement. */
export interface SplashAdFrame {
  /** The address the picture was loaded from. */
  readonly imageAddress: string;
  readonly image: Picture;
  /** The "splash_promo" ad it belongs to; none for the system-information splash. */
  readonly ad: AdItem | null;
}
