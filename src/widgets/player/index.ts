export { VerticalPager, type VerticalPagerProps } from './VerticalPager';
export { VideoViewport } from './VideoViewport';
export { _LoadingCover } from './_LoadingCover';
export { _OverlayPill } from './_OverlayPill';
export { _PlaybackLoadingIcon } from './_PlaybackLoadingIcon';
