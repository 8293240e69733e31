import type { Prefs } from '../../platform/prefs';
import { _willPopup, type PopupClock } from './adFrequency';
import type { AdItem } from './AdItem';
import { loadAdImage, type AdImageEnv, type Picture } from './loadAdImage';
import type { AdSlots } from './AdSlotsLoader';
import type { StartupAdState } from './StartupAdState';

const POPUP_SLOTS = ['home_popup', 'activity_popup'] as const;
const GRID_SLOT = 'launch_popup_grid';
const GRID_ICON_WIDTH = 48;

const hasImage = (ad: AdItem) => ad.image.trim() !== '';
const quietly = (p: Promise<Picture | null>) => p.catch(() => null);

/**
 * Warms the picture caches for the start-up popups that could show in this run, while the splash
 * advertisement is on screen. `isShown` holds while the boot gate's view is shown; `prefs` holds
 * the popups' marks. Never fails.
 */
export async function prefetchStartupAdChain(
  env: AdImageEnv,
  isShown: () => boolean,
  readAds: () => Promise<AdSlots>,
  state: Pick<StartupAdState, '_popupShown'>,
  clock: PopupClock,
  prefs: Pick<Prefs, 'getString'>,
): Promise<void> {
  try {
    const slots = await readAds();
    for (const key of POPUP_SLOTS) {
      if (!isShown()) return;
      const ads = (slots.get(key)?.ads ?? []).filter(
        (ad) => hasImage(ad) && _willPopup(ad, state, clock, prefs),
      );
      await Promise.all(ads.map((ad) => quietly(loadAdImage(env, ad.image))));
    }
    const grid = slots.get(GRID_SLOT);
    const lead = grid?.ads[0];
    if (!grid || !lead || !isShown() || !_willPopup(lead, state, clock, prefs) || !isShown()) return;
    await Promise.all(
      grid.ads
        .filter(hasImage)
        .map((ad) => quietly(loadAdImage(env, ad.image, { displayWidth: GRID_ICON_WIDTH }))),
    );
  } catch {}
}
