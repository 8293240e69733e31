/*
 * Builds the message centre from two sources: unread counts, which drive the badges, dots and the
 * mark-all button, and a summary with the latest message per category, which decides which
 * category rows appear. The entries and the category rows push lazily loaded pages through
 * `model.open`, which asks for fresh counts once the push resolves. Marking everything read also
 * runs through the model, whose `marking` flag blocks a second run.
 */
import { useRef, type ReactNode } from 'react';
import addFriendSvg from '../../assets/icons/add_friend.svg?raw';
import mentionSvg from '../../assets/icons/mention.svg?raw';
import commentSvg from '../../assets/icons/comment.svg?raw';
import likeSvg from '../../assets/icons/heart.svg?raw';
import { formatMessageTime } from '../../core/messages/formatMessageTime';
import { MESSAGE_CATEGORIES, type MessageCategoryInfo } from '../../core/messages/MessageCategoryInfo';
import type { MessageItem } from '../../core/messages/MessageItem';
import { lazyPage, pageRoute, useNavigator } from '../../platform/navigator';
import { invalidateUnread, useMessageSummary, useRefreshMessages } from '../../state/messageSummaryProvider';
import { useApi, useRootStore } from '../../state/rootStore';
import { useUnreadCounts } from '../../state/unreadProvider';
import { messageCategoryIcon } from '../../widgets/messages/messageIcons';
import { UnreadBadge } from '../../widgets/messages/UnreadBadge';
import { UnreadDot } from '../../widgets/messages/UnreadDot';
import { usePageModel } from '../usePageModel';
import type { MessageInteractionPageArgs } from './MessageInteractionPage';
import type { MessageNoticePageArgs } from './MessageNoticePage';
import { MessagesPageModel } from './MessagesPageModel';
import frame from './messagePage.module.css';
import styles from './MessagesPage.module.css';
import { FigmaAppBar, FigmaIcon, PullToRefresh, showToast } from '../../widgets/common';

// Only the centre opens these pages, so they are pushed as routes from here, each its own chunk:
// an entry of the page table would cost the start its loader.
const MessageInteractionPage = lazyPage<MessageInteractionPageArgs>(
  () => import('./MessageInteractionPage').then((m) => m.MessageInteractionPage),
  { pageType: 'MessageInteractionPage' },
);
/**
 * Takes the category as its argument and so serves the category rows other than 'update'.
 */
const MessageNoticePage = lazyPage<MessageNoticePageArgs>(
  () => import('./MessageNoticePage').then((m) => m.MessageNoticePage),
  { pageType: 'MessageNoticePage' },
);
/**
 * Pushed with an empty object, since the page fixes its category itself; hence `Record<string,
 * never>`.
 */
const MessageUpdatePage = lazyPage<Record<string, never>>(
  () => import('./MessageUpdatePage').then((m) => m.MessageUpdatePage),
  { pageType: 'MessageUpdatePage' },
);

/** The interaction entries, in the order they are shown. */
const ENTRIES = [
  { key: 'fans', label: '粉丝', svg: addFriendSvg },
  { key: 'like', label: '赞', svg: likeSvg },
  { key: 'mention', label: '@我的', svg: mentionSvg },
  { key: 'comment', label: '评论', svg: commentSvg },
] as const;

/** A category row's preview: title and content, empty ones left out, joined by a full-width colon. */
export function messagePreview(message: Pick<MessageItem, 'title' | 'content'>): string {
  // Title 'A' with content 'B' gives 'A：B', an empty title gives just 'B', and two empty strings
  // give an empty preview.
  return [message.title, message.content].filter((t) => t !== '').join('：');
}

/**
 * The badge appears from a count of 1. The visible text is `aria-hidden` because the button's
 * `aria-label` already carries the same words.
 */
function EntryButton(props: { label: string; svg: string; count: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={props.onTap} aria-label={props.label}>
      <span className={styles.entryCircle}>
        <FigmaIcon svg={props.svg} size={22} color="#FFFFFF" />
        {props.count > 0 && (
          <span className={styles.entryBadge}>
            <UnreadBadge count={props.count} />
          </span>
        )}
      </span>
      <span className={styles.entryLabel} aria-hidden="true">
        {props.label}
      </span>
    </button>
  );
}

/**
 * Unlike the entries, a category row marks unread messages with a bare dot, not their number;
 * `count` only decides whether the dot appears.
 */
function CategoryRow(props: {
  info: MessageCategoryInfo;
  /**
   * Must be present: `MessagesPage` skips a category without a latest message before it makes the
   * row.
   */
  latest: MessageItem;
  count: number;
  onTap: () => void;
}) {
  const { info, latest } = props;
  return (
    <button type="button" className={styles.row} onClick={props.onTap} aria-label={info.title}>
      <span className={styles.rowIcon} style={{ background: info.color }}>
        <FigmaIcon svg={messageCategoryIcon(info.icon)} size={24} color="#FFFFFF" />
      </span>
      <span className={styles.rowLines}>
        <span className={styles.rowFirst}>
          <span className={styles.rowTitle}>{info.title}</span>
          <span className={styles.rowTime}>{formatMessageTime(latest.createdAt)}</span>
        </span>
        <span className={styles.rowSecond}>
          <span className={styles.rowPreview}>{messagePreview(latest)}</span>
          {props.count > 0 && <UnreadDot />}
        </span>
      </span>
    </button>
  );
}

/** The message centre: the interaction entries, the notice categories with news, mark-all-read. */
export function MessagesPage() {
  const api = useApi();
  const store = useRootStore();
  const navigator = useNavigator();
  const counts = useUnreadCounts();
  const summary = useMessageSummary();
  const refresh = useRefreshMessages();
  const [model, { marking }] = usePageModel(
    () =>
      new MessagesPageModel({
        api,
        // Binds the store here, so the model needs no store of its own and can be tested with a
        // plain callback.
        invalidateUnread: () => invalidateUnread(store),
        toast: (text, error) => showToast(text, error),
      }),
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // True with 3 unread and no post running; with 0 unread, or while `marking` is set, the button
  // greys out and its taps do nothing.
  const canReadAll = counts.total >= 1 && !marking;

  const readAll = (
    <button
      type="button"
      className={styles.readAll}
      style={{ color: canReadAll ? '#C1C7C9' : '#3A3E3E' }}
      aria-disabled={!canReadAll}
      onClick={() => {
        // `aria-disabled` alone does not stop clicks, so the guard has to be here.
        if (canReadAll) void model.readAll();
      }}
    >
      全部已读
    </button>
  );

  const rows: ReactNode[] = [];
  // Rows follow the order of `MESSAGE_CATEGORIES`, not the time of their latest messages.
  for (const info of MESSAGE_CATEGORIES) {
    const latest = summary[info.key];
    if (!latest) continue;
    // The push is passed as a function, so the model starts it and can wait on its promise before
    // it reloads the counts.
    const open = () =>
      void model.open(() =>
        info.key === 'update'
          ? navigator.push(pageRoute(MessageUpdatePage, {}))
          : navigator.push(pageRoute(MessageNoticePage, { category: info.key })),
      );
    // A divider goes before each row but the first one shown. Testing `rows.length` rather than
    // the loop position keeps this right when leading categories are skipped: with news only in
    // the second and third categories, one divider is drawn.
    if (rows.length > 0) rows.push(<hr key={`${info.key}-divider`} className={styles.divider} />);
    rows.push(
      <CategoryRow key={info.key} info={info} latest={latest} count={counts.of(info.key)} onTap={open} />,
    );
  }

  return (
    <section className={frame.page} aria-label="消息">
      <FigmaAppBar title="消息" back actions={[readAll]} />
      <div className={frame.body}>
        <PullToRefresh scrollRef={scrollRef} onRefresh={refresh}>
          <div className={styles.entries}>
            {ENTRIES.map((e) => (
              <EntryButton
                key={e.key}
                label={e.label}
                svg={e.svg}
                count={counts.of(e.key)}
                onTap={() =>
                  void model.open(() => navigator.push(pageRoute(MessageInteractionPage, { tabKey: e.key })))
                }
              />
            ))}
          </div>
          <div className={styles.rows}>{rows}</div>
          <p className={styles.footer}>仅互动与系统通知 · 本产品不含私信</p>
        </PullToRefresh>
      </div>
    </section>
  );
}
