import type { PlayerIntents } from '../../core/player/PlayerIntents';
import type { PlayerPageSnapshot } from '../../core/player/PlayerPageSnapshot';
import commentSvg from '../../assets/images/feed/comment.svg?raw';
import favoriteSvg from '../../assets/images/feed/favorite.svg?raw';
import likeSvg from '../../assets/images/feed/like.svg?raw';
import shareSvg from '../../assets/images/feed/share.svg?raw';
import { _RailItem } from '../../widgets/player';
import { _compact } from './playerLayout';

/** Like, comments, favourite and share: the same four on the player's rail and the feed's. */
export function _EngagementRailItems({
  snap,
  intents,
  likeKey,
}: {
  snap: PlayerPageSnapshot;
  intents: PlayerIntents;
  likeKey: string;
}) {
  return (
    <>
      <_RailItem
        icon={likeSvg}
        label={_compact(snap.likeCount)}
        color={snap.liked ? '#FF467F' : '#FFFFFF'}
        dataKey={likeKey}
        onTap={intents.toggleLike}
      />
      <_RailItem
        icon={commentSvg}
        label={_compact(snap.commentCount)}
        dataKey="player-comments-entry"
        onTap={intents.openComments}
      />
      <_RailItem
        icon={favoriteSvg}
        label={_compact(snap.favoriteCount)}
        color={snap.favorited ? '#FBBF24' : '#FFFFFF'}
        onTap={intents.toggleFavorite}
      />
      <_RailItem icon={shareSvg} label="分享" onTap={intents.share} />
    </>
  );
}
