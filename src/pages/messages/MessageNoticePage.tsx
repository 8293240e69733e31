/*
 * Lists the messages of one category and renders each in full as a tile. The page looks the
 * category up and uses the result, or fallback texts when there is none, for the title and the
 * empty text; the icon depends on the message's link type first and on the category second. A tap
 * on a tile goes through `useOpenMessage`, whether or not the tile shows an action line.
 */
import coinSvg from '../../assets/icons/coin.svg?raw';
import crownSvg from '../../assets/icons/crown.svg?raw';
import { formatMessageTime } from '../../core/messages/formatMessageTime';
import { messageCategoryInfo, type MessageCategoryInfo } from '../../core/messages/MessageCategoryInfo';
import type { MessageItem } from '../../core/messages/MessageItem';
import { messageLinkLabel } from '../../core/messages/messageLinkLabel';
import { messageCategoryIcon } from '../../widgets/messages/messageIcons';
import { MessageListView } from '../../widgets/messages/MessageListView';
import { useOpenMessage } from '../../widgets/messages/openMessage';
import { UnreadDot } from '../../widgets/messages/UnreadDot';
import frame from './messagePage.module.css';
import styles from './noticePages.module.css';
import { FigmaAppBar, FigmaIcon } from '../../widgets/common';

export interface MessageNoticePageArgs {
  category: string;
}

/**
 * The link type comes before the category: a 'coin' message shows the coin in any category, while
 * link types other than 'vip' and 'coin' get the category's icon. Only the category icon is given
 * a colour.
 */
function NoticeIcon({ item, info }: { item: MessageItem; info: MessageCategoryInfo | null }) {
  if (item.linkType === 'vip') return <FigmaIcon svg={crownSvg} size={18} />;
  if (item.linkType === 'coin') return <FigmaIcon svg={coinSvg} size={18} />;
  // `info` is null for an unknown category, so `messageCategoryIcon` has to cope with `undefined`.
  return <FigmaIcon svg={messageCategoryIcon(info?.icon)} size={18} color="#FFFFFF" />;
}

/** A notice in full, with the action its tap takes. */
export function NoticeMessageTile(props: {
  item: MessageItem;
  info: MessageCategoryInfo | null;
  onOpen: () => void;
}) {
  const { item, info } = props;
  // An empty label leaves out the action line under the content.
  const label = messageLinkLabel(item);
  return (
    <div className={styles.notice} role="button" tabIndex={0} onClick={props.onOpen}>
      <span className={styles.noticeFirst}>
        <NoticeIcon item={item} info={info} />
        <span className={styles.noticeTitle}>{item.title}</span>
        {!item.read && <UnreadDot />}
        <span className={styles.time}>{formatMessageTime(item.createdAt)}</span>
      </span>
      <span className={styles.noticeContent}>{item.content}</span>
      {label !== '' && <span className={styles.noticeLabel}>{label}</span>}
    </div>
  );
}

/** The messages of a notice category ("system", "wallet", "support" or one the client does not know). */
export function MessageNoticePage({ category }: MessageNoticePageArgs) {
  const info = messageCategoryInfo(category);
  const open = useOpenMessage();
  // An unknown category still gets a page: the title becomes 消息 and the list is labelled 消息列表,
  // while the raw `category` goes to the list unchanged.
  const title = info?.title ?? '消息';
  return (
    <section className={frame.page} aria-label={title}>
      <FigmaAppBar title={title} back />
      <div className={frame.body}>
        <MessageListView
          category={category}
          emptyText={info?.emptyText ?? '暂无消息'}
          itemBuilder={(item) => <NoticeMessageTile item={item} info={info} onOpen={() => void open(item)} />}
          label={`${title}列表`}
        />
      </div>
    </section>
  );
}
