/*
 * Pins down who may comment and what the user sees when a write is refused. The pure parts, the
 * membership check and the error text, are tested with tables of inputs. The gate and the
 * write-error handler run against a scripted screen, which answers posts from a queue and records
 * posts, toasts, dialogs, pushes and tracking in one log. Because they share that log, the tests
 * can assert the order of steps as well as their presence. Hooks and `hide` let a test take the
 * screen away in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../api/ApiException';
import {
  commentErrorText,
  ensureCommentAccess,
  handleCommentWriteError,
  hasActiveCommentVip,
  type CommentApi,
  type CommentContext,
} from './commentAccess';

/**
 * A fixed moment handed to hasActiveCommentVip, so the table does not depend on the clock. `later`
 * is 86,400,000 ms, one day, after it.
 */
const NOW = Date.parse('2026-12-27T12:00:00Z');
const later = new Date(NOW + 86_400_000).toISOString();

describe('hasActiveCommentVip', () => {
  // The failing rows show that both a boolean `isVip` and a readable expiry still ahead are
  // needed. The past expiry is one second before NOW, and vipPermanent does not make up for a null
  // expiry.
  it.each([
    ['an active membership', { isVip: true, vipExpireAt: later }, true],
    ['isVip not the boolean true', { isVip: 'true', vipExpireAt: later }, false],
    ['a missing expiry', { isVip: true }, false],
    ['an empty expiry', { isVip: true, vipExpireAt: '' }, false],
    ['an unparsable expiry', { isVip: true, vipExpireAt: '明天' }, false],
    ['an expiry in the past', { isVip: true, vipExpireAt: '2026-12-27T11:59:59Z' }, false],
    ['vipPermanent alone', { isVip: true, vipPermanent: true, vipExpireAt: null }, false],
    ['no map', ['isVip'], false],
  ])('%s', (_, info, expected) => {
    expect(hasActiveCommentVip(info, NOW)).toBe(expected);
  });
});

describe('commentErrorText', () => {
  // Columns are the code, the service's text and the text expected. 3001 and 2001 have fixed texts
  // whatever the service said; for 1400 its text is trimmed and shown, or the fallback is used.
  it.each([
    [3001, '开通会员后才能评论', '评论仅限 VIP 会员'],
    [2001, 'token', '请先登录'],
    [1400, ' 内容违规 ', '内容违规'],
    [1400, 'forbidden', '兜底'],
    [1400, '', '兜底'],
  ])('%i %j', (code, error, text) => {
    expect(commentErrorText(new ApiException(code, error), '兜底')).toBe(text);
  });
});

/**
 * Built on the real clock because ensureCommentAccess is given no time to compare with, and a
 * fixed expiry would lapse one day.
 */
const vipInfo = () => ({ isVip: true, vipExpireAt: new Date(Date.now() + 86_400_000).toISOString() });

/** A screen whose gate answers come from `infos` in turn (an ApiException is thrown). */
function screen(infos: unknown[], choice: 'yes' | 'no' | 'dismiss' = 'yes') {
  const dialog = { yes: true, no: false, dismiss: undefined }[choice];
  const log: string[] = [];
  let shown = true;
  const api: CommentApi = {
    post: async (path) => {
      log.push(`post ${path}`);
      // Each post takes the next entry whatever its path, and an empty queue answers undefined.
      // This uses up the caller's array.
      const next = infos.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    ensureDevice: async () => {
      log.push('ensureDevice');
    },
  };
  // Read when the dialog or the VIP page opens, so a test can replace them after the screen is
  // made.
  const hooks = { onDialog: () => {}, onVip: () => {} };
  const ctx: CommentContext = {
    isShown: () => shown,
    toast: (text, error) => log.push(`toast ${text}${error ? ' (error)' : ''}`),
    showVipDialog: async () => {
      log.push('dialog');
      hooks.onDialog();
      return dialog;
    },
    pushNamed: async (name, args) => {
      log.push(`push ${name} ${JSON.stringify(args)}`);
      hooks.onVip();
    },
    track: (event, extra) => log.push(`track ${event} ${extra}`),
    api: () => api,
  };
  return { ctx, log, hooks, hide: () => (shown = false) };
}

const tokenInvalid = () => new ApiException(2001, 'token');

describe('the gate', () => {
  it('lets an active member through with one check, and heals a 2001 once', async () => {
    const s = screen([vipInfo()]);
    expect(await ensureCommentAccess(s.ctx)).toBe(true);
    expect(s.log).toEqual(['post /api/user/info']);

    // A 2001 is answered by ensureDevice and one repeat of the same check.
    const healed = screen([tokenInvalid(), vipInfo()]);
    expect(await ensureCommentAccess(healed.ctx)).toBe(true);
    expect(healed.log).toEqual(['post /api/user/info', 'ensureDevice', 'post /api/user/info']);
  });

  // A failed check is not taken for a missing membership: the gate refuses with a toast and does
  // not open the dialog.
  it.each([
    ['a second 2001', [tokenInvalid(), tokenInvalid()]],
    ['a transport failure', [new Error('offline')]],
  ])('fails closed with the toast after %s', async (_, infos) => {
    const s = screen(infos);
    expect(await ensureCommentAccess(s.ctx)).toBe(false);
    expect(s.log.at(-1)).toBe('toast 评论权限校验失败，请稍后再试 (error)');
    expect(s.log).not.toContain('dialog');
  });

  it.each([
    ['"开通会员", then paid', 'yes', [{ isVip: false }, vipInfo()], true],
    ['"开通会员", then left without paying', 'yes', [{ isVip: false }, { isVip: false }], false],
    ['"稍后再说"', 'no', [{ isVip: false }], false],
    ['dismissed', 'dismiss', ['no map'], false],
  ] as const)('prompts a non-member: %s', async (_, choice, infos, expected) => {
    // The row is copied because the screen empties the array it is given.
    const s = screen([...infos], choice);
    expect(await ensureCommentAccess(s.ctx)).toBe(expected);
    // Entry 0 is the first membership check, so the tracking and the dialog are entries 1 and 2.
    // After the VIP page a second check decides the result.
    expect(s.log.slice(1, 3)).toEqual(['track vip_comment_block where=comment by=local', 'dialog']);
    expect(s.log.includes('push /vip {"popOnPaid":true}')).toBe(choice === 'yes');
    expect(s.log.filter((l) => l.startsWith('toast'))).toEqual([]);
  });

  it.each(['check', 'dialog', 'vip'] as const)(
    'ends with false and nothing shown when the screen goes during the %s',
    async (at) => {
      const s = screen([{ isVip: false }, vipInfo()]);
      const api = s.ctx.api();
      if (at === 'check') {
        // The original post is kept first so the replacement can call it. The screen goes once the
        // answer is there but before the gate receives it.
        const post = api.post;
        api.post = async (p, b) => {
          const r = await post(p, b);
          s.hide();
          return r;
        };
      }
      if (at === 'dialog') s.hooks.onDialog = s.hide;
      if (at === 'vip') s.hooks.onVip = s.hide;
      expect(await ensureCommentAccess(s.ctx)).toBe(false);
      expect(s.log.filter((l) => l.startsWith('toast'))).toEqual([]);
      // The queue still holds an active membership, so a gate that carried on to a second check
      // would have returned true.
      expect(s.log.filter((l) => l === 'post /api/user/info')).toHaveLength(1);
    },
  );
});

describe('handleCommentWriteError', () => {
  it('opens the prompt without a check after a refused write, recording the server as the source', async () => {
    const s = screen([vipInfo()]);
    await handleCommentWriteError(s.ctx, new ApiException(3001, 'vip'), { where: 'reply' });
    // The log opens with the tracking, not a membership check: the refusal itself is enough to
    // prompt. The check at the end follows the VIP page, and the refused write is not sent again.
    expect(s.log).toEqual([
      'track vip_comment_block where=reply by=server',
      'dialog',
      'push /vip {"popOnPaid":true}',
      'post /api/user/info',
    ]);
  });

  it('toasts other refusals while the screen is shown', async () => {
    const s = screen([]);
    await handleCommentWriteError(s.ctx, new ApiException(1400, 'bad'), { fallback: '回复失败，请稍后再试' });
    await handleCommentWriteError(s.ctx, new ApiException(2001, 'token'));
    s.hide();
    await handleCommentWriteError(s.ctx, new ApiException(1400, '违规'));
    // The third refusal came after `hide`, so it leaves no entry.
    expect(s.log).toEqual(['toast 回复失败，请稍后再试 (error)', 'toast 请先登录 (error)']);
  });
});
