/*
 * Draws the rows of the fans, likes, mentions and comments tabs. The tiles read their details from
 * the message's extras through `extraStr` and `extraInt`, leave out parts that have no value, and
 * report taps through callbacks, so navigation, following and replying happen in the page. They
 * share `Avatar` and, apart from the fan tile, `Thumb`; buttons inside a tappable row stop the
 * click from reaching the row.
 */
import commentSvg from '../../assets/icons/comment.svg?raw';
import { formatMessageTime } from '../../core/messages/formatMessageTime';
import type { MessageItem } from '../../core/messages/MessageItem';
import type { FanState } from '../../core/messages/MessageListModel';
import { AppImage } from '../../widgets/app_image/AppImage';
import { UnreadDot } from '../../widgets/messages/UnreadDot';
import styles from './messageTiles.module.css';
import { FigmaIcon } from '../../widgets/common';

/**
 * Made once for the module and reused by each call of `avatarInitial`; `undefined` selects the
 * runtime's default locale.
 */
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of a name (a whole emoji), or "?" for an empty name. */
export function avatarInitial(name: string): string {
  // Returning on the first turn of the loop yields just the first segment; `name[0]` would cut an
  // emoji made of a surrogate pair in half.
  for (const { segment } of graphemes.segment(name)) return segment;
  return '?';
}

/** A 40 px round picture, or the name's first character on a dark disc. */
function Avatar({ address, name }: { address: string; name: string }) {
  // The address alone decides: the initial is drawn only when it is empty, not when a picture
  // fails to load.
  if (address !== '') return <AppImage cover={address} className={styles.avatar} />;
  return (
    <span className={`${styles.avatar} ${styles.initial}`} aria-hidden="true">
      {avatarInitial(name)}
    </span>
  );
}

/**
 * Without a cover nothing is drawn, not even the episode badge. The badge needs an `episode` of at
 * least 1: 12 shows 第12集, while 0 or a left-out episode shows the bare cover.
 */
function Thumb({ cover, episode }: { cover: string; episode?: number }) {
  if (cover === '') return null;
  return (
    <span className={styles.thumb}>
      <AppImage cover={cover} className={styles.thumbImage} />
      {episode !== undefined && episode > 0 && (
        <span className={styles.episode} data-testid="like-episode-badge">
          第{episode}集
        </span>
      )}
    </span>
  );
}

/** "回关", or "已互关" (which takes no taps of its own: they go to the row). */
function FollowBackChip({ mutual, onTap }: { mutual: boolean; onTap?: () => void }) {
  if (mutual)
    return (
      <span className={`${styles.chip} ${styles.chipMutual}`} data-testid="fan-mutual">
        已互关
      </span>
    );
  return (
    <button
      type="button"
      className={styles.chip}
      data-testid="fan-follow-back"
      onClick={(e) => {
        // The chip sits inside the tappable fan tile; without this, following back would open the
        // fan's profile too.
        e.stopPropagation();
        onTap?.();
      }}
    >
      回关
    </button>
  );
}

export interface FanTileProps {
  item: MessageItem;
  /**
   * Handed over apart from the message, as the page gets it from the list model; its `mutual` flag
   * switches both the status text and the chip.
   */
  fan: FanState;
  onFollowBack: () => void;
  onOpenProfile: () => void;
}

/** A new fan: follow back, or open the fan's creator page (only with a publisher id). */
function FanMessageTile({ item, fan, onFollowBack, onOpenProfile }: FanTileProps) {
  const publisherId = item.extraInt('publisherId');
  // An id of 0 or less turns off the whole tile: no button role, no focus, no click and no chip.
  const tappable = publisherId >= 1;
  const status = fan.mutual ? '你们已互相关注' : item.content;
  const time = formatMessageTime(item.createdAt);
  return (
    <div
      className={styles.tile}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      aria-label={tappable ? item.title : undefined}
      onClick={tappable ? onOpenProfile : undefined}
    >
      <Avatar address={item.extraStr('avatar')} name={item.title} />
      <span className={styles.lines}>
        <span className={styles.name}>{item.title}</span>
        <span className={styles.meta}>{`${status} · ${time}`}</span>
      </span>
      {tappable && <FollowBackChip mutual={fan.mutual} onTap={fan.mutual ? undefined : onFollowBack} />}
    </div>
  );
}

/** A like of the user's comment. */
function LikeMessageTile({ item, onOpen }: { item: MessageItem; onOpen: () => void }) {
  // The text of the liked comment, quoted under the message when it is not empty. Unlike the other
  // tiles, this one takes the avatar's letter from the `nickname` extra, not from the title.
  const comment = item.extraStr('comment');
  return (
    <div className={styles.tile} role="button" tabIndex={0} onClick={onOpen}>
      <Avatar address={item.extraStr('avatar')} name={item.extraStr('nickname')} />
      <span className={styles.lines}>
        <span className={styles.first}>
          <span className={styles.name}>{item.title}</span>
          {!item.read && <UnreadDot />}
        </span>
        <span className={styles.meta}>{`${item.content} · ${formatMessageTime(item.createdAt)}`}</span>
        {comment !== '' && <span className={`${styles.quote} ${styles.clamp2}`}>{comment}</span>}
      </span>
      <Thumb cover={item.cover} episode={item.extraInt('episodeIdx')} />
    </div>
  );
}

/** A mention of the user in a comment. */
function MentionMessageTile({ item, onOpen }: { item: MessageItem; onOpen: () => void }) {
  // Without a drama title the line falls back to a wording that names no drama, instead of showing
  // empty 《》 marks.
  const dramaTitle = item.extraStr('dramaTitle');
  return (
    <div className={styles.tile} role="button" tabIndex={0} onClick={onOpen}>
      <Avatar address={item.extraStr('avatar')} name={item.title} />
      <span className={styles.lines}>
        <span className={styles.name}>{item.title}</span>
        <span className={styles.meta}>
          {dramaTitle !== '' ? `在《${dramaTitle}》的评论里 @ 了你` : '在评论里 @ 了你'}
        </span>
        <span className={`${styles.text} ${styles.clamp3}`}>{item.content}</span>
        <span className={styles.time}>{formatMessageTime(item.createdAt)}</span>
      </span>
      <Thumb cover={item.cover} />
    </div>
  );
}

/** The action line of a comment message: on a work, a reply to the user's comment, or none. */
export function actionOf(message: Pick<MessageItem, 'extraStr' | 'extraInt'>): string {
  // Tested first, so kind 'work' wins even when the message also names a parent comment.
  if (message.extraStr('kind') === 'work') return '评论了你的作品';
  // Either sign of a parent is enough: `parentId` 5 with an empty `parentComment` still counts as
  // a reply.
  if (message.extraStr('parentComment') !== '' || message.extraInt('parentId') > 0) return '回复了你的评论';
  return '';
}

/** A comment on the user's work or comment, with a reply in place. */
function CommentMessageTile({
  item,
  onOpen,
  onReply,
}: {
  item: MessageItem;
  onOpen: () => void;
  onReply: () => void;
}) {
  const action = actionOf(item);
  // Replying needs a comment id, so with 0 or less the button and the separator before it are both
  // left out.
  const commentId = item.extraInt('commentId');
  return (
    <div className={styles.tile} role="button" tabIndex={0} onClick={onOpen}>
      <Avatar address={item.extraStr('avatar')} name={item.title} />
      <span className={styles.lines}>
        <span className={styles.first}>
          <span className={styles.name}>{item.title}</span>
          {!item.read && <UnreadDot />}
        </span>
        {action !== '' && <span className={styles.meta}>{action}</span>}
        <span className={`${styles.text} ${styles.clamp3}`}>{item.content}</span>
        <span className={styles.bottom}>
          <span className={styles.time}>{formatMessageTime(item.createdAt)}</span>
          {commentId > 0 && (
            <>
              <span className={styles.time}> · </span>
              <button
                type="button"
                className={styles.reply}
                onClick={(e) => {
                  // Keeps the click from the tile, which would otherwise open the message as well
                  // as start the reply.
                  e.stopPropagation();
                  onReply();
                }}
              >
                <FigmaIcon svg={commentSvg} size={14} color="#8A9092" />
                回复
              </button>
            </>
          )}
        </span>
      </span>
      <Thumb cover={item.cover} />
    </div>
  );
}

// The interaction page's own tiles.
export const _Avatar = Avatar;
export const _FollowBackChip = FollowBackChip;
export const _FanMessageTile = FanMessageTile;
export const _MentionMessageTile = MentionMessageTile;
export const _CommentMessageTile = CommentMessageTile;
export { LikeMessageTile };
