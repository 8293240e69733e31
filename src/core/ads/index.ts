export { AdItem } from './AdItem';
export { AdSlotData } from './AdSlotData';
export { visibleSlot } from './visibleSlot';
export { prefetchAds, loadAdSlots, AD_LIST_PATH, type AdSlots, type AdsApi } from './prefetchAds';
export { Ads, type AdContext } from './Ads';
export {
  loadAdImage,
  loadPlayerAdImage,
  adImageEnv,
  AD_IMAGE_WAIT_MS,
  type Picture,
  type AdImageEnv,
  type AdPictureServices,
} from './loadAdImage';
export { loadFirstThenRest } from './loadFirstThenRest';
export { prefetchStartupAdChain } from './prefetchStartupAdChain';
export { StartupAdState } from './StartupAdState';
