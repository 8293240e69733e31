import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { CommentItem } from '../../core/comments/CommentItem';
import searchSvg from '../../assets/images/comments/search.svg?raw';
import closeSvg from '../../assets/images/comments/close.svg?raw';
import sendSvg from '../../assets/images/comments/send.svg?raw';
import { CommentSheetModel, commentSheetHeight } from '../../core/comments/CommentSheetModel';
import { platformTimers } from '../../core/Timers';
import { dropFocus } from '../../platform/focus';
import { onScreenChange, screenRect, watchKeyboardInset } from '../../platform/layout';
import { useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import { useSafeAreaInsets } from '../../state/processServices';
import { FigmaIcon } from '../common/FigmaIcon';
import { LoadingSpinner } from '../common/LoadingSpinner';
import { useCommentContext } from './commentContext';
import { CommentTile } from './CommentTile';
import { sendOnEnter } from './sendOnEnter';
import { VirtualCommentList } from './VirtualCommentList';
import inputStyles from './commentInput.module.css';
import styles from './CommentSheet.module.css';

export interface CommentSheetArgs {
  dramaId: number;
  title: string;
  /** The episode being watched, counted from 1. */
  episodeIdx: number;
  /** The sheet's comment total, after every page. */
  onTotal(total: number): void;
  /** Every change of the sheet's expanded state. */
  onExpanded(expanded: boolean): void;
}

/** More comments load once the list's end is this close. */
const LOAD_AHEAD_PX = 160;

/** The player's comment panel over the video; settles when it closes. */
export const CommentSheet = {
  async show(navigator: Navigator, args: CommentSheetArgs): Promise<void> {
    await navigator.showSheet(() => <CommentSheetView {...args} />, {
      label: '评论',
      barrierColor: 'transparent',
      background: 'transparent',
      topRadius: 0,
      fullHeight: true,
    });
  },
};

/** Row keys by comment id; a comment a page repeats gets its own. */
function rowKeys(comments: readonly CommentItem[]): string[] {
  const seen = new Map<number, number>();
  return comments.map((c) => {
    const n = seen.get(c.id) ?? 0;
    seen.set(c.id, n + 1);
    return n === 0 ? `c${c.id}` : `c${c.id}-${n}`;
  });
}

function useScreenHeight(): number {
  const [height, setHeight] = useState(() => screenRect().bottom);
  useEffect(() => onScreenChange(() => setHeight(screenRect().bottom)), []);
  return height;
}

function CommentSheetView(args: CommentSheetArgs) {
  const ctx = useCommentContext();
  const route = useRoute();
  const navigator = useNavigator();
  const [model] = useState(() => new CommentSheetModel({ ...args, ctx, timers: platformTimers }));
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => watchKeyboardInset((el) => el === input.current, setKeyboard), []);
  useEffect(() => {
    if (s.focusRequest > 0) input.current?.focus();
  }, [s.focusRequest]);
  useEffect(() => {
    if (s.blurRequest > 0) input.current?.blur();
  }, [s.blurRequest]);
  const insets = useSafeAreaInsets();
  const height = commentSheetHeight(useScreenHeight(), keyboard, insets.top, s.expanded);
  const drag = useRef<number | null>(null);

  const openSearch = () => {
    if (args.title === '') return;
    dropFocus();
    void navigator.pushPage('SearchPage', { initialKeyword: args.title }).catch(() => {});
  };
  const count = s.comments.length;
  const keys = useMemo(() => rowKeys(s.comments), [s.comments]);
  const more = count > 0 && model.hasMore ? 1 : 0;
  const label = s.cooldownLeft >= 1 ? `${s.cooldownLeft}秒` : '发送';

  return (
    <div className={styles.sheet} data-key="comment-sheet" style={{ height, marginBottom: keyboard }}>
      <div
        className={styles.handleStrip}
        data-key="comment-sheet-handle"
        role="button"
        aria-label={s.expanded ? '收起评论' : '展开评论'}
        onClick={() => model.toggleExpanded()}
        onPointerDown={(e) => (drag.current = e.clientY)}
        onPointerMove={(e) => {
          if (drag.current === null) return;
          const step = e.clientY - drag.current;
          drag.current = e.clientY;
          if (step < -2) model._setExpanded(true);
          else if (step > 2) model._setExpanded(false);
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <span className={styles.handle} />
      </div>
      <header className={styles.header}>
        <div className={styles.headerTop}>
          <button type="button" className={styles.searchLine} onClick={openSearch}>
            <span className={styles.searchLead}>大家都在搜：</span>
            <span className={styles.searchTitle}>{args.title}</span>
            <FigmaIcon svg={searchSvg} size={14} />
          </button>
          <button
            type="button"
            className={styles.close}
            data-key="comment-sheet-close"
            aria-label="关闭"
            onClick={() => route?.close()}
          >
            <FigmaIcon svg={closeSvg} size={18} />
          </button>
        </div>
        <p className={styles.episodeLine}>
          <span className={styles.brand}>ZeLu 短剧：</span>第 {args.episodeIdx} 集 · {args.title} #短剧
        </p>
        <p className={styles.total}>{s.total} 条评论</p>
      </header>
      {count > 0 ? (
        <VirtualCommentList
          className={styles.list}
          count={count + more}
          keyOf={(i) => keys[i] ?? 'more'}
          onScrolled={(toEnd) => {
            if (toEnd < LOAD_AHEAD_PX && model.hasMore) void model.loadMore();
          }}
          render={(i) => {
            const c = s.comments[i];
            if (!c) {
              return (
                <button
                  type="button"
                  className={styles.more}
                  disabled={s.loading}
                  onClick={() => void model.loadMore()}
                >
                  {s.loading ? '加载中…' : '查看更多'}
                </button>
              );
            }
            return (
              <CommentTile
                comment={c}
                onLike={() => void model.like(c)}
                dramaId={args.dramaId}
                onReplied={() => void model._load()}
                highlightId={0}
                onReply={(parentId, name) => model.replyTo(parentId, name)}
                threads={model.threads}
              />
            );
          }}
        />
      ) : (
        <div className={styles.emptyArea}>
          {s.loading ? (
            <LoadingSpinner />
          ) : s.error !== null ? (
            <button type="button" className={styles.retry} onClick={() => void model._load()}>
              {s.error}
            </button>
          ) : (
            <p className={styles.empty}>还没有评论，来抢沙发</p>
          )}
        </div>
      )}
      <div className={styles.inputBar} style={{ paddingBottom: keyboard > 0 ? 8 : 8 + insets.bottom }}>
        <input
          ref={input}
          className={inputStyles.input}
          data-key="comment-sheet-input"
          aria-label="评论"
          placeholder={s.target.id > 0 ? `回复@${s.target.name}` : '说点什么…'}
          maxLength={500}
          enterKeyHint="send"
          value={s.text}
          onFocus={() => model._setExpanded(true)}
          onChange={(e) => model.setText(e.target.value)}
          onKeyDown={sendOnEnter(() => void model._submit())}
        />
        <button
          type="button"
          className={styles.send}
          data-key="comment-sheet-send"
          disabled={!model.canSend}
          onClick={model.canSend ? () => void model._submit() : undefined}
        >
          {s.sending ? <LoadingSpinner size={12} label="发送中" /> : <FigmaIcon svg={sendSvg} size={14} />}
          <span>{label}</span>
        </button>
      </div>
    </div>
  );
}
