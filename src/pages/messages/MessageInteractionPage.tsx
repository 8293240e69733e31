/*
 * Shows four kinds of interaction messages behind tabs, one `MessageListView` at a time. The
 * selected index picks an entry of `TABS`, which supplies the list's category, empty text and, for
 * fans and mentions, its own page fetcher; `tile` then picks the row component for the same tab.
 * The list's `key` ties its state to the tab, so switching tabs or returning from a fan's profile
 * mounts a fresh list.
 */
import { useEffect, useRef, useState } from 'react';
import {
  fetchFansPage,
  fetchMentionsPage,
  type MessagePageFetch,
} from '../../core/messages/fetchMessagePage';
import type { MessageItem } from '../../core/messages/MessageItem';
import type { MessageListModel } from '../../core/messages/MessageListModel';
import { useNavigator } from '../../platform/navigator';
import { MessageListView } from '../../widgets/messages/MessageListView';
import { useOpenMessage } from '../../widgets/messages/openMessage';
import {
  _CommentMessageTile,
  _FanMessageTile,
  _MentionMessageTile,
  LikeMessageTile,
} from './interactionTiles';
import styles from './messagePage.module.css';
import { FigmaAppBar, TextTabs } from '../../widgets/common';
import { useCommentContext } from '../../widgets/comments/commentContext';
import { showCommentReplySheet } from '../../widgets/comments/showCommentReplySheet';

export interface MessageInteractionPageArgs {
  /** The key of the tab to open first; an unknown key opens the first tab. */
  tabKey: string;
}

interface Tab {
  readonly key: 'fans' | 'like' | 'mention' | 'comment';
  readonly label: string;
  readonly empty: string;
  /**
   * Left out for 赞 and 评论, whose lists get `undefined` here and have only the `category` to go by.
   */
  readonly fetch?: MessagePageFetch;
}

const TABS: readonly Tab[] = [
  { key: 'fans', label: '粉丝', empty: '还没有新粉丝', fetch: fetchFansPage },
  { key: 'like', label: '赞', empty: '还没有人赞过你的评论' },
  { key: 'mention', label: '@我的', empty: '还没有人 @ 你', fetch: fetchMentionsPage },
  { key: 'comment', label: '评论', empty: '还没有评论消息' },
];

/** The tab a key opens: its index, or the first tab for a key that is not in the table. */
export function interactionTabIndex(key: string): number {
  // `findIndex` gives -1 for an unknown key, which `Math.max` lifts to 0: 'mention' gives 2, 'abc'
  // gives 0.
  return Math.max(
    0,
    TABS.findIndex((t) => t.key === key),
  );
}

/** What other users did to the user's account and comments: fans, likes, mentions, comments. */
export function MessageInteractionPage({ tabKey }: MessageInteractionPageArgs) {
  const navigator = useNavigator();
  const open = useOpenMessage();
  const comments = useCommentContext();
  // `tabKey` is read only on the first render; after that the tab strip owns the selection.
  const [selected, setSelected] = useState(() => interactionTabIndex(tabKey));
  // Grows when a fan's creator page closes, so the fans list loads again from page 1.
  const [fansGeneration, setFansGeneration] = useState(0);
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the ref's initial value, so that effects run a second time,
    // as in React's Strict Mode, turn it on again after the cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const tab = TABS[selected]!;

  const openProfile = async (publisherId: number) => {
    await navigator.pushPage('PublisherPage', { publisherId });
    // The functional update counts from the latest value, since the generation captured before the
    // await may be old.
    if (mounted.current) setFansGeneration((g) => g + 1);
  };

  // The row builder for `MessageListView`; only the fans tile needs `list`, to read the follow
  // state and to follow back.
  const tile = (item: MessageItem, list: MessageListModel) => {
    const onOpen = () => void open(item);
    // Each of the four keys has its case and there is no default, so a new tab needs one here as
    // well.
    switch (tab.key) {
      case 'fans':
        return (
          <_FanMessageTile
            item={item}
            fan={list.fanOf(item)}
            onFollowBack={() => void list.followBack(item)}
            onOpenProfile={() => void openProfile(item.extraInt('publisherId'))}
          />
        );
      case 'like':
        return <LikeMessageTile item={item} onOpen={onOpen} />;
      case 'mention':
        return <_MentionMessageTile item={item} onOpen={onOpen} />;
      case 'comment':
        return (
          <_CommentMessageTile
            item={item}
            onOpen={onOpen}
            // No drama id: the reply is posted without one.
            onReply={() => void showCommentReplySheet(comments, item.extraInt('commentId'), item.title)}
          />
        );
    }
  };

  return (
    <section className={styles.page} aria-label="互动消息">
      <FigmaAppBar title="互动消息" back />
      <TextTabs
        labels={TABS.map((t) => t.label)}
        selectedIndex={selected}
        onSelect={setSelected}
        label="互动消息分类"
      />
      <div className={styles.body} style={{ marginTop: 4 }}>
        <MessageListView
          key={tab.key === 'fans' ? `fans-${fansGeneration}` : tab.key}
          category={tab.key}
          fetch={tab.fetch}
          emptyText={tab.empty}
          itemBuilder={tile}
          label={tab.label}
        />
      </div>
    </section>
  );
}
