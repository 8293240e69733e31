export { VerticalPager, type VerticalPagerProps } from './VerticalPager';
export { _LoadingCover } from './_LoadingCover';
export { _PlaybackLoadingIcon } from './_PlaybackLoadingIcon';
