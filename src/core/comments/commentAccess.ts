import type { Api } from '../api/Api';
import { isApiException, type ApiException } from '../api/ApiException';
import { parseIsoDateTime } from '../catalogue/isFresh';
import { isMap } from '../json/asJson';

/** What the gate and the write error handling need of the service client. */
export type CommentApi = Pick<Api, 'post' | 'ensureDevice'>;

/**
 * What a comment screen lends the gate and its writers: whether it is still shown, its messages,
 * the VIP prompt and the VIP centre, the analytics queue and the root scope's service client.
 */
export interface CommentContext {
  isShown(): boolean;
  toast(text: string, error: boolean): void;
  /** The VIP prompt: true for "开通会员", false for "稍后再说", undefined when dismissed. */
  showVipDialog(): Promise<boolean | undefined>;
  /** Pushes a named route and settles when it is closed. */
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  track(event: string, extra: string): void;
  /** The service client of the current root scope, read at the moment of each request. */
  api(): CommentApi;
}

/** Which kind of write met the gate; only the analytics event tells them apart. */
export type CommentWhere = 'comment' | 'reply';

export const ACCESS_CHECK_FAILED = '评论权限校验失败，请稍后再试';
export const VIP_ONLY_TEXT = '评论仅限 VIP 会员';
export const SEND_FAILED = '发送失败，请稍后再试';
export const LIKE_FAILED = '点赞失败，请稍后再试';

/**
 * Whether a user-information map shows an active membership: `isVip` true and a parsable
 * `vipExpireAt` after the device's clock. `vipPermanent` is not read; the service's own refusal
 * is the real check.
 */
export function hasActiveCommentVip(userInfo: unknown, now: number = Date.now()): boolean {
  if (!isMap(userInfo) || userInfo['isVip'] !== true) return false;
  const expiry = userInfo['vipExpireAt'];
  if (typeof expiry !== 'string') return false;
  const at = parseIsoDateTime(expiry);
  return at !== null && at > now;
}

/** One access check; a 2001 heals the device once and asks again. Other failures propagate. */
export async function fetchCommentAccess(api: CommentApi, now: () => number = Date.now): Promise<boolean> {
  let info: unknown;
  try {
    info = await api.post('/api/user/info');
  } catch (e) {
    if (!isApiException(e) || e.errorCode !== 2001) throw e;
    await api.ensureDevice();
    info = await api.post('/api/user/info');
  }
  return isMap(info) && hasActiveCommentVip(info, now());
}

/**
 * The gate: true when the write may go ahead. Never throws. A screen gone after any wait ends it
 * with false and nothing shown. `forcePrompt` skips the check (the service refused already).
 */
export async function ensureVipCommentAccess(
  ctx: CommentContext,
  api: CommentApi,
  { where = 'comment', forcePrompt = false }: { where?: CommentWhere; forcePrompt?: boolean } = {},
): Promise<boolean> {
  try {
    if (!forcePrompt) {
      let allowed: boolean;
      try {
        allowed = await fetchCommentAccess(api);
      } catch {
        if (ctx.isShown()) ctx.toast(ACCESS_CHECK_FAILED, true);
        return false;
      }
      if (allowed) return ctx.isShown();
    }
    if (!ctx.isShown()) return false;
    ctx.track('vip_comment_block', `where=${where} by=${forcePrompt ? 'server' : 'local'}`);
    const choice = await ctx.showVipDialog();
    if (choice !== true || !ctx.isShown()) return false;
    await ctx.pushNamed('/vip', { popOnPaid: true });
    if (!ctx.isShown()) return false;
    try {
      return await fetchCommentAccess(api);
    } catch {
      if (ctx.isShown()) ctx.toast(ACCESS_CHECK_FAILED, true);
      return false;
    }
  } catch {
    return false;
  }
}

/** The gate before every comment write, with the defaults. */
export function ensureCommentAccess(ctx: CommentContext): Promise<boolean> {
  return ensureVipCommentAccess(ctx, ctx.api());
}

/** The prompt the service's 3001 opens, without asking first. */
export function ensureVipComment(ctx: CommentContext, where: CommentWhere): Promise<boolean> {
  return ensureVipCommentAccess(ctx, ctx.api(), { where, forcePrompt: true });
}

const HAN = /[\u4e00-\u9fff]/;

/** The message of a refused write: the codes' own texts, the service's text when Chinese, else the fallback. */
export function commentErrorText(error: Pick<ApiException, 'errorCode' | 'error'>, fallback: string): string {
  if (error.errorCode === 3001) return VIP_ONLY_TEXT;
  if (error.errorCode === 2001) return '请先登录';
  const text = error.error.trim();
  return text !== '' && HAN.test(text) ? text : fallback;
}

/** The one reaction to a refused comment write: the VIP prompt for 3001, else an error toast. */
export async function handleCommentWriteError(
  ctx: CommentContext,
  error: ApiException,
  { fallback = SEND_FAILED, where = 'comment' }: { fallback?: string; where?: CommentWhere } = {},
): Promise<void> {
  if (error.errorCode === 3001) {
    await ensureVipComment(ctx, where);
    return;
  }
  if (ctx.isShown()) ctx.toast(commentErrorText(error, fallback), true);
}
