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
import { warmFigmaIcons } from '../../widgets/common/FigmaIcon';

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

/** Parses the player's first icons ahead of the tap that opens it (see `warmFigmaIcons`). */
export function warmPlayerIcons(): void {
  warmFigmaIcons(PLAYER_FIRST_ICONS);
}
