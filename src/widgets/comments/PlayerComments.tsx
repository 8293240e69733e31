/*
 * Shows a drama's comments under the long-video player, with an input and a send button below. The
 * model owns the comments, the typed text, the cooldown and the reply threads; the component draws
 * its snapshots and turns taps and typing into model calls. The virtual list knows rows only by
 * index, so the row count, the keys and the rendering must share one layout: title, then comments
 * or the empty notice, then the load-more button.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { platformTimers } from '../../core/Timers';
import { PlayerCommentsModel } from '../../core/comments/PlayerCommentsModel';
import { dropFocus } from '../../platform/focus';
import { useSafeAreaInsets } from '../../state/processServices';
import { LoadingSpinner } from '../common/LoadingSpinner';
import { useCommentContext } from './commentContext';
import { CommentTile } from './CommentTile';
import { sendOnEnter } from './sendOnEnter';
import { VirtualCommentList } from './VirtualCommentList';
import inputStyles from './commentInput.module.css';
import styles from './PlayerComments.module.css';

export interface PlayerCommentsProps {
  dramaId: number;
  title: string;
  /** The player's current episode, counted from 1. */
  episodeIdx: number;
  /** Told the comment total each time a page arrives. */
  onTotal(total: number): void;
  /** Set by the player; it changes nothing here. */
  embedded?: boolean;
}

/** The comment list under the long-video player: title, comments in the long style, an input at the bottom. */
export function PlayerComments({ dramaId, title, episodeIdx, onTotal }: PlayerCommentsProps) {
  const ctx = useCommentContext();
  // Built once per mount: later values of the props do not reach this constructor call, so the
  // effects below pass them on.
  const [model] = useState(
    () => new PlayerCommentsModel({ ctx, timers: platformTimers, dramaId, episodeIdx, onTotal }),
  );
  // Effects run in the order they are declared, so on mount start() is called before setEpisode
  // and setDrama.
  useEffect(() => {
    void model.start();
    return () => model.dispose();
  }, [model]);
  // onTotal is a dependency, so a parent that passes a new function on every render makes this run
  // every time.
  useEffect(() => model.setEpisode(episodeIdx, onTotal), [model, episodeIdx, onTotal]);
  useEffect(() => void model.setDrama(dramaId), [model, dramaId]);
  const s = useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
  const input = useRef<HTMLInputElement>(null);
  // Keyed on the number: each new value above 0 drops the focus once, and renders with the same
  // value leave it alone.
  useEffect(() => {
    if (s.blurRequest > 0) dropFocus();
  }, [s.blurRequest]);
  const insets = useSafeAreaInsets();

  const hasTitle = title !== '';
  const head = hasTitle ? 1 : 0;
  // An empty list still takes one row, for the notice. With a title, 3 comments and more to load
  // the rows are 1 + 3 + 1 = 5: index 0 is the title, 1 to 3 the comments, 4 the button.
  const body = s.comments.length === 0 ? 1 : s.comments.length;
  const more = s.comments.length > 0 && model.hasMore ? 1 : 0;
  // The drama id is part of the key so that rows of different dramas share neither React state nor
  // a measured height.
  const keyOf = (i: number) => {
    if (i < head) return 'title';
    const c = s.comments[i - head];
    if (i < head + body) return c ? `${s.dramaId}-${c.id}` : 'empty';
    return 'more';
  };
  const render = (i: number) => {
    if (i < head) return <h3 className={styles.title}>{title}</h3>;
    if (i >= head + body) {
      return (
        <button type="button" className={styles.more} onClick={() => void model.load({ more: true })}>
          查看更多
        </button>
      );
    }
    // Undefined only when the list is empty, as the title and the button have returned by now.
    const c = s.comments[i - head];
    if (!c) return <p className={styles.empty}>还没有评论，来抢沙发</p>;
    // The drama id comes from the snapshot, not the prop, so it belongs to the same state as the
    // comments. Without onReply the tile answers through the reply sheet.
    return (
      <CommentTile
        comment={c}
        onLike={() => void model.like(c)}
        dramaId={s.dramaId}
        onReplied={() => void model.load()}
        highlightId={0}
        longStyle
        onLikeReply={(r) => void model.like(r)}
        threads={model.threads}
      />
    );
  };
  // During a cooldown the seconds left replace the word, so 5 reads "5秒".
  const label = s.cooldownLeft >= 1 ? `${s.cooldownLeft}秒` : '发送';
  return (
    <div className={styles.root} data-key="player-comments">
      <VirtualCommentList
        className={styles.list}
        count={head + body + more}
        keyOf={keyOf}
        render={render}
        estimate={110}
      />
      <div className={styles.inputRow} style={{ paddingBottom: 10 + insets.bottom }}>
        <input
          ref={input}
          className={inputStyles.input}
          data-key="long-video-comment-input"
          aria-label="评论"
          placeholder="善语结善缘，恶语伤人心"
          maxLength={500}
          enterKeyHint="send"
          value={s.text}
          onChange={(e) => model.setText(e.target.value)}
          onKeyDown={sendOnEnter(() => void model.submit())}
        />
        <_SendButton
          enabled={model.canSend}
          sending={s.sending}
          onTap={() => void model.submit()}
          label={label}
        />
      </div>
    </div>
  );
}

/**
 * Sending only adds the spinner; whether a tap counts depends on enabled alone.
 */
function SendButton({
  enabled,
  sending,
  onTap,
  label,
}: {
  enabled: boolean;
  sending: boolean;
  onTap: () => void;
  label: string;
}) {
  return (
    <button
      type="button"
      className={styles.send}
      data-key="long-video-comment-send"
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {sending && <LoadingSpinner size={12} label="发送中" />}
      <span>{label}</span>
    </button>
  );
}

/**
 * PlayerComments uses this name above its declaration, which works because it renders only after
 * the module has been evaluated.
 */
export const _SendButton = SendButton;
