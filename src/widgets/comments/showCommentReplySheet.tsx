import { useEffect, useState, useSyncExternalStore } from 'react';
import { REPLY_MAX_LENGTH, ReplyInputModel, submitReply } from '../../core/comments/replySheet';
import { usePopGuard, useRoute } from '../../platform/navigator';
import { watchKeyboardInset } from '../../platform/layout';
import { GoldButton } from '../common/GoldButton';
import type { CommentUiContext } from './commentContext';
import styles from './showCommentReplySheet.module.css';

/**
 * The reply sheet over the screen of `ctx`: true when a reply to `parentId` was sent (then "回复成功"
 * shows while that screen is still there); closing it any other way gives false. A `dramaId` of 0
 * (the message centre's replies) sends none.
 */
export async function showCommentReplySheet(
  ctx: CommentUiContext,
  parentId: number,
  authorName: string,
  { dramaId = 0 }: { dramaId?: number } = {},
): Promise<boolean> {
  // While a reply is being sent the sheet does not close (a tap beside it, the back action).
  const busy = { sending: false };
  const result = await ctx.navigator.showSheet<boolean>(
    () => (
      <ReplySheetBody ctx={ctx} parentId={parentId} dramaId={dramaId} authorName={authorName} busy={busy} />
    ),
    { label: '回复', background: '#1a1b1c', barrierDismissible: () => !busy.sending },
  );
  if (result !== true) return false;
  if (ctx.isShown()) ctx.toast('回复成功', false);
  return true;
}

function ReplySheetBody({
  ctx,
  parentId,
  dramaId,
  authorName,
  busy,
}: {
  ctx: CommentUiContext;
  parentId: number;
  dramaId: number;
  authorName: string;
  busy: { sending: boolean };
}) {
  const route = useRoute();
  const [sheetCtx] = useState(() => ctx.over(() => route === null || route.isActive));
  usePopGuard(() => !busy.sending);
  return (
    <ReplyInputSheet
      authorName={authorName}
      onSubmit={async (content) => {
        busy.sending = true;
        try {
          return await submitReply(sheetCtx, { parentId, dramaId, content });
        } finally {
          busy.sending = false;
        }
      }}
    />
  );
}

/** The sheet's content: one input of at most 200 characters and "发送". */
function ReplyInputSheet({
  authorName,
  onSubmit,
}: {
  authorName: string;
  onSubmit: (text: string) => Promise<boolean>;
}) {
  const route = useRoute();
  const [model] = useState(
    () =>
      new ReplyInputModel({
        onSubmit,
        isShown: () => route === null || route.isActive,
        close: (sent) => route?.close(sent),
      }),
  );
  useEffect(() => () => model.dispose(), [model]);
  const { text, sending } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const [keyboard, setKeyboard] = useState(0);
  useEffect(() => watchKeyboardInset(() => true, setKeyboard), []);
  const hint = authorName !== '' ? `回复 ${authorName}：` : '写下你的回复…';
  return (
    <div
      className={styles.sheet}
      style={{ paddingBottom: `calc(16px + env(safe-area-inset-bottom) + ${keyboard}px)` }}
    >
      <textarea
        className={styles.input}
        aria-label="回复内容"
        placeholder={hint}
        value={text}
        maxLength={REPLY_MAX_LENGTH}
        autoFocus
        readOnly={sending}
        onChange={(e) => model.setText(e.target.value)}
      />
      <div className={styles.bar}>
        <span className={styles.counter} aria-hidden="true">
          {text.length}/{REPLY_MAX_LENGTH}
        </span>
        <span className={model.canSend ? undefined : styles.disabled}>
          <GoldButton label="发送" height={36} onTap={model.canSend ? () => void model.send() : undefined} />
        </span>
      </div>
    </div>
  );
}

export const _ReplyInputSheet = ReplyInputSheet;
