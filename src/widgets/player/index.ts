export { VerticalPager, type VerticalPagerProps } from './VerticalPager';
export { VideoViewport } from './VideoViewport';
export { FeedSoundButton } from './FeedSoundButton';
export { _FullscreenPill } from './_FullscreenPill';
export { _LoadingCover } from './_LoadingCover';
export { _OverlayPill } from './_OverlayPill';
export { _PlaybackLoadingIcon } from './_PlaybackLoadingIcon';
export { _RailItem, type RailItemProps } from './_RailItem';
