import { isApiException } from '../api/ApiException';
import { ViewModel } from '../ViewModel';
import { ensureCommentAccess, handleCommentWriteError, type CommentContext } from './commentAccess';

export const REPLY_MAX_LENGTH = 200;
export const REPLY_FAILED = '回复失败，请稍后再试';

/**
 * Sends one reply from the reply sheet, whose context `ctx` is: the gate first, then
 * "/api/comment/add" (`dramaId` only above 0). True when it was sent; a refusal is shown here.
 */
export async function submitReply(
  ctx: CommentContext,
  { parentId, dramaId, content }: { parentId: number; dramaId: number; content: string },
): Promise<boolean> {
  if (!(await ensureCommentAccess(ctx)) || !ctx.isShown()) return false;
  try {
    await ctx.api().post('/api/comment/add', { ...(dramaId > 0 ? { dramaId } : {}), parentId, content });
    return true;
  } catch (e) {
    if (!ctx.isShown()) return false;
    if (isApiException(e)) await handleCommentWriteError(ctx, e, { where: 'reply', fallback: REPLY_FAILED });
    else ctx.toast(REPLY_FAILED, true);
    return false;
  }
}

export interface ReplyInputState {
  readonly text: string;
  readonly sending: boolean;
}

/** The reply sheet's input: its text, one send at a time, and closing with true once sent. */
export class ReplyInputModel extends ViewModel<ReplyInputState> {
  readonly #onSubmit: (text: string) => Promise<boolean>;
  readonly #isShown: () => boolean;
  readonly #close: (sent: true) => void;

  constructor(deps: {
    onSubmit: (text: string) => Promise<boolean>;
    isShown: () => boolean;
    close: (sent: true) => void;
  }) {
    super({ text: '', sending: false });
    this.#onSubmit = deps.onSubmit;
    this.#isShown = deps.isShown;
    this.#close = deps.close;
  }

  /** Typed text; anything past 200 characters is cut off. */
  setText(text: string): void {
    this.update({ text: text.slice(0, REPLY_MAX_LENGTH) });
  }

  get canSend(): boolean {
    return this.state.text.trim() !== '' && !this.state.sending;
  }

  /** "发送": the text stays for another try when the reply was not sent. */
  async send(): Promise<void> {
    if (!this.canSend) return;
    const text = this.state.text.trim();
    this.update({ sending: true });
    let sent: boolean;
    try {
      sent = await this.#onSubmit(text);
    } catch {
      sent = false;
    }
    if (sent && this.#isShown()) this.#close(true);
    if (this.#isShown()) this.update({ sending: false });
  }
}
