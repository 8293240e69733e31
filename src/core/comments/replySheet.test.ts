// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { commentScreen } from '../../test/commentScreen';
import { useFakeService } from '../../test/fakeService';
import { ReplyInputModel, submitReply } from './replySheet';

const fake = useFakeService();
const adds = async () => (await fake.control.log('/api/comment/add')).map((e) => e.body);

describe('submitReply', () => {
  it('sends a member’s trimmed reply, with the drama only when there is one', async () => {
    await fake.control.set('userVip', 'active');
    const s = await commentScreen(fake);
    expect(await submitReply(s.ctx, { parentId: 1001016, dramaId: 0, content: '同意' })).toBe(true);
    fake.svc.state.comments.lastPost.clear();
    expect(await submitReply(s.ctx, { parentId: 1001502, dramaId: 1001, content: '好' })).toBe(true);
    // The first reply has `dramaId` 0, so `submitReply` leaves the key out of the body instead of
    // sending 0; the second, with 1001, carries it. The spaces around a reply are not tested here,
    // since `submitReply` posts `content` as given.
    expect(await adds()).toEqual([
      { parentId: 1001016, content: '同意' },
      { dramaId: 1001, parentId: 1001502, content: '好' },
    ]);
    expect(s.log.toasts).toEqual([]);
  });

  it('sends nothing when the gate refuses', async () => {
    const s = await commentScreen(fake);
    expect(await submitReply(s.ctx, { parentId: 1001016, dramaId: 1001, content: '同意' })).toBe(false);
    // `where` is "comment" even for a reply, because `submitReply` asks through
    // `ensureCommentAccess`, which passes no options. Only a 3001 from the write itself reports
    // "reply", with `by=server`.
    expect(s.log.tracks).toEqual(['vip_comment_block where=comment by=local']);
    expect(await adds()).toEqual([]);
  });

  it.each([
    ['3001 opens the prompt', { errorCode: 3001 }, [], ['vip_comment_block where=reply by=server']],
    [
      'an English refusal shows the fallback',
      { errorCode: 1400, error: 'bad' },
      ['回复失败，请稍后再试'],
      [],
    ],
    ['a Chinese refusal shows its text', { errorCode: 1400, error: ' 内容违规 ' }, ['内容违规'], []],
  ])('a refused reply: %s', async (_, rule, toasts, tracks) => {
    await fake.control.set('userVip', 'active');
    await fake.control.path({ path: '/api/comment/add', mode: 'error', ...rule });
    const s = await commentScreen(fake);
    expect(await submitReply(s.ctx, { parentId: 1001016, dramaId: 1001, content: '同意' })).toBe(false);
    // Toasts and tracks are compared together because a refusal takes one path or the other: 3001
    // opens the prompt and toasts nothing, while 1400 toasts and tracks nothing.
    expect([s.log.toasts, s.log.tracks]).toEqual([toasts, tracks]);
  });
});

describe('the reply input', () => {
  // Each send takes the next entry of `answers`, and an exhausted list counts as a failure.
  // `isShown` turns false as soon as `close` has been called, as for a real sheet.
  function input(answers: boolean[]) {
    const closed: boolean[] = [];
    const sent: string[] = [];
    const model = new ReplyInputModel({
      onSubmit: async (text) => {
        sent.push(text);
        return answers.shift() ?? false;
      },
      isShown: () => closed.length === 0,
      close: (v) => closed.push(v),
    });
    return { model, closed, sent };
  }

  it('keeps blanks from sending and cuts text at 200 characters', async () => {
    const { model, sent } = input([]);
    model.setText('   ');
    expect(model.canSend).toBe(false);
    await model.send();
    model.setText('字'.repeat(205));
    expect(model.getSnapshot().text).toHaveLength(200);
    expect(sent).toEqual([]);
  });

  it('keeps the text after a failed send and closes with true once sent', async () => {
    const { model, closed, sent } = input([false, true]);
    model.setText(' 同意 ');
    await model.send();
    expect([model.getSnapshot(), closed]).toEqual([{ text: ' 同意 ', sending: false }, []]);
    // Not awaited, so the first send is still pending. `send` sets `sending` before its first
    // await, which is why the flag is already true on the next line and the second call returns
    // without submitting.
    const sending = model.send();
    expect(model.getSnapshot().sending).toBe(true);
    await model.send();
    await sending;
    expect([sent, closed]).toEqual([['同意', '同意'], [true]]);
  });
});
