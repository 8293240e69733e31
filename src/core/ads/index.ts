export { AdItem } from './AdItem';
export { AdSlotData } from './AdSlotData';
export { visibleSlot } from './visibleSlot';
export { AdSlotsLoader, AD_LIST_PATH, type AdSlots, type AdsApi } from './AdSlotsLoader';
export { Ads, type AdContext, type AdsDc } from './Ads';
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
