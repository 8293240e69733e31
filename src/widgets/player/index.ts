export { VerticalPager, type VerticalPagerProps } from './VerticalPager';
export { VideoViewport } from './VideoViewport';
export { _LoadingCover } from './_LoadingCover';
export { _OverlayPill } from './_OverlayPill';
export { _PlaybackLoadingIcon } from './_PlaybackLoadingIcon';
export { _Scrubber, type ScrubberProps } from './_Scrubber';
export { _ScrubberPainter, type ScrubberPainterFields, type ScrubberShape } from './_ScrubberPainter';
export { _LoadingPulse, _DelayedLoadingPulse, type LoadingPulseProps } from './_LoadingPulse';
export { _PlayerGestures, type PlayerGesturesProps } from './_PlayerGestures';
