/*
 * Runs the reply sheet in a real Navigator against a fake context and API, checking its hint, its
 * requests, its result and that it stays open while sending. The open helper shows the sheet and
 * returns its pending result with the recorded posts and toasts; each sending or closing test then
 * acts on the sheet and awaits that result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { CommentApi } from '../../core/comments/commentAccess';
import { deferred } from '../../test/deferred';
import { Navigator, NavigatorView } from '../../platform/navigator';
import type { CommentUiContext } from './commentContext';
import { showCommentReplySheet } from './showCommentReplySheet';

/**
 * A hold keeps the add request pending until it resolves, so a test can look at the sheet in the
 * middle of sending.
 */
function open(authorName: string, dramaId?: number, hold?: Promise<void>) {
  const nav = new Navigator();
  nav.setRoot({ build: () => <p>页面</p> });
  render(<NavigatorView navigator={nav} />);
  const posts: [string, unknown][] = [];
  const toasts: string[] = [];
  const api: CommentApi = {
    post: async (path, body) => {
      posts.push([path, body]);
      if (path === '/api/comment/add' && hold) await hold;
      // The user info describes a VIP with a far expiry, so the reply goes on to the add request.
      return path === '/api/user/info' ? { isVip: true, vipExpireAt: '2999-01-01T00:00:00Z' } : {};
    },
    ensureDevice: async () => {},
  };
  const ctx: CommentUiContext = {
    navigator: nav,
    isShown: () => true,
    toast: (text) => toasts.push(text),
    showVipDialog: async () => false,
    pushNamed: async () => {},
    track: () => {},
    api: () => api,
    // Reads ctx only when called, by which time the constant is set.
    over: (isShown) => ({ ...ctx, isShown }),
  };
  // Assigned inside the act callback, where TypeScript cannot see it, hence the "!".
  let result!: Promise<boolean>;
  act(() => void (result = showCommentReplySheet(ctx, 1001016, authorName, { dramaId })));
  return { nav, result, posts, toasts, input: screen.getByRole('textbox', { name: '回复内容' }) };
}

describe('the reply sheet', () => {
  it.each([
    ['小鱼儿', '回复 小鱼儿：'],
    ['', '写下你的回复…'],
  ])('hints with the author %j', (name, hint) => {
    expect(open(name).input.getAttribute('placeholder')).toBe(hint);
  });

  it('sends the trimmed text, closes with true and says "回复成功"', async () => {
    const { result, posts, toasts, input } = open('小鱼儿');
    const send = screen.getByRole('button', { name: '发送' });
    // Spaces alone count as no text, so the button stays disabled.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(send).toHaveProperty('disabled', true);
    // Two characters between two spaces: the counter shows the raw length, 4, while the post
    // carries the trimmed 2.
    fireEvent.change(input, { target: { value: ' 同意 ' } });
    expect(screen.getByText('4/200')).toBeTruthy();
    await act(async () => fireEvent.click(send));
    await expect(result).resolves.toBe(true);
    // No dramaId was given, so it defaults to 0 and the body has none.
    expect(posts).toEqual([
      ['/api/user/info', undefined],
      ['/api/comment/add', { parentId: 1001016, content: '同意' }],
    ]);
    expect(toasts).toEqual(['回复成功']);
  });

  it('does not close while the reply is being sent', async () => {
    const answer = deferred<void>();
    const { nav, result, input } = open('小鱼儿', 1001, answer.promise);
    fireEvent.change(input, { target: { value: '同意' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送' })));
    // The back action comes while the add request is held, so the pop guard keeps the sheet open.
    act(() => void nav.handleBack());
    expect(screen.getByRole('dialog', { name: '回复' })).toBeTruthy();
    await act(async () => answer.resolve());
    await expect(result).resolves.toBe(true);
  });

  it('gives false when closed without sending', async () => {
    const { nav, result, toasts } = open('小鱼儿', 1001);
    act(() => void nav.handleBack());
    await expect(result).resolves.toBe(false);
    expect(toasts).toEqual([]);
  });
});
