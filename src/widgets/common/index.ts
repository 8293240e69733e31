export { showToast, ToastHost } from './showToast';
export { confirm } from './confirm';
export { GoldButton, type GoldButtonProps } from './GoldButton';
export { FigmaAppBar, type FigmaAppBarProps } from './FigmaAppBar';
export { FigmaIcon, FigmaChevron, type FigmaIconProps } from './FigmaIcon';
export { SectionHeader, type SectionHeaderProps } from './SectionHeader';
export { EmptyHint } from './EmptyHint';
export { LoadRetry } from './LoadRetry';
export { Pill, type PillProps } from './Pill';
export { MetaTag } from './MetaTag';
export { CornerBadge, cornerBadgeTextColor } from './CornerBadge';
export { RechargePill } from './RechargePill';
export { AppTopBar, type AppTopBarProps } from './AppTopBar';
export { _Logo } from './Logo';
export { SkeletonBox, type SkeletonBoxProps } from './SkeletonBox';
export { tintSvg } from './tintSvg';
export { parseColor, sameColor, type Rgba } from './parseColor';
export { DramaContentType, isSingleEpisode, type DramaSummary } from './DramaContentType';
export { episodeDisplayTitle } from './episodeDisplayTitle';
export { copyText, copyTextFallback } from './copyText';
export {
  openDrama,
  openPlayer,
  attemptStarterOf,
  type PlaybackAttemptSource,
  type DramaDetailPageArgs,
  type OpenDramaOptions,
  type OpenPlayerOptions,
  type PlaybackAttemptStarter,
} from './openDrama';
export { playerPageArgs, type PlayerPageArgs } from './playerPageArgs';
export { enterLandscape, exitLandscape } from '../../platform/orientation/Orientation';
export { pageRouteObserver } from '../../platform/navigator';
export { DcAppHooks } from './DcAppHooks';
export { useDramaOpener, usePlaybackAttemptStarter, type DramaOpener } from './useDramaOpener';
export { DramaCard, type DramaCardProps } from './DramaCard';
export { CoverPill, type CoverPillProps } from './CoverPill';
export { _HeatPill } from './_HeatPill';
export { CoverTopLayout, topLayoutFor } from './topLayoutFor';
export type { PayType } from './payTypeOf';
export { formatHeat } from './formatHeat';
export { rankSubtitleOf } from './rankSubtitleOf';
export { ratioFor, autoRatio } from './ratioFor';
export { heightFor, maxHeightFor } from './heightFor';
export { measureText, useMeasuredTextRevision, type MeasureStyle } from './measureText';
export { RevealingTabsRow, type RevealingTabsRowProps, type EdgeInsets } from './RevealingTabsRow';
export { PillTabs, type TabsProps } from './PillTabs';
export { SolidPillTabs } from './SolidPillTabs';
export { TextTabs } from './TextTabs';
export { RankTile, type RankTileProps } from './RankTile';
export { MasonryGrid, type MasonryGridProps } from './MasonryGrid';
export { SliverMasonryGrid } from './SliverMasonryGrid';
export { LoadingSpinner, CentredSpinner, PageLoading } from './LoadingSpinner';
export { PullToRefresh, PULL_THRESHOLD, type PullToRefreshProps } from './PullToRefresh';
export { AnimationsScope, useAnimationsEnabled } from './useAnimationsEnabled';
export { PageLoadFailed } from './PageLoadFailed';
export { ShellTabJumpContext } from './ShellTabJumpContext';
