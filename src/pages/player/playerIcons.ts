import backSvg from '../../assets/icons/back.svg?raw';
import heartSvg from '../../assets/icons/heart.svg?raw';
import playlistSvg from '../../assets/icons/playlist.svg?raw';
import routeSvg from '../../assets/icons/route.svg?raw';
import syncSvg from '../../assets/icons/sync.svg?raw';
import volumeOffSvg from '../../assets/icons/volumeOff.svg?raw';
import volumeUpSvg from '../../assets/icons/volumeUp.svg?raw';
import clearEnterSvg from '../../assets/images/feed/clear_enter.svg?raw';
import commentSvg from '../../assets/images/feed/comment.svg?raw';
import favoriteSvg from '../../assets/images/feed/favorite.svg?raw';
import likeSvg from '../../assets/images/feed/like.svg?raw';
import shareSvg from '../../assets/images/feed/share.svg?raw';
import { figmaIconSrc } from '../../widgets/common/FigmaIcon';

const WHITE = '#FFFFFF';

/** The icons of the player's first screen outside the feed, in the colours its overlays draw them. */
export const PLAYER_FIRST_ICONS: readonly { svg: string; color: string }[] = [
  ...[
    backSvg,
    volumeUpSvg,
    volumeOffSvg,
    routeSvg,
    syncSvg,
    playlistSvg,
    clearEnterSvg,
    likeSvg,
    commentSvg,
    favoriteSvg,
    shareSvg,
  ].map((svg) => ({ svg, color: WHITE })),
  { svg: heartSvg, color: '#FF467F' },
];

/** Pictures loaded ahead, held so that the image cache keeps them parsed. */
const warmed = new Map<string, HTMLImageElement>();

/**
 * Loads the player's first icons before the tap that opens it. Each picture is a document of its
 * own to parse; loaded ahead, the player's images find it in the image cache instead of parsing it
 * in the task that builds the page.
 */
export function warmPlayerIcons(): void {
  if (typeof Image === 'undefined') return;
  for (const { svg, color } of PLAYER_FIRST_ICONS) {
    const src = figmaIconSrc(svg, color);
    if (warmed.has(src)) continue;
    const img = new Image();
    img.src = src;
    warmed.set(src, img);
  }
}
