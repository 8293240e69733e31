export { PagedDramaGrid, type PagedDramaGridProps } from './PagedDramaGrid';
export { HeroBanner, _BannerDot, type HeroBannerProps } from './HeroBanner';
export {
  NavBlockSection,
  _RankBoard,
  _BoardTab,
  _Row,
  _Grid,
  widthOf,
  type BlockListPageArgs,
  type NavBlockSectionProps,
} from './NavBlockSection';
export { TheaterRankCard, _Segmented, type TheaterRankCardProps } from './TheaterRankCard';
