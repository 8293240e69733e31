// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MessageItem } from '../../core/messages/MessageItem';
import { actionOf, avatarInitial } from './interactionTiles';
import { interactionTabIndex } from './MessageInteractionPage';
import { messagePreview } from './MessagesPage';
import { resumePoint } from './MessageUpdatePage';

describe('the message pages’ rules', () => {
  // The full-width colon joins the two parts only when both are non-empty, so a lone title or
  // content shows without a stray separator.
  it.each([
    [{ title: '标题', content: '内容' }, '标题：内容'],
    [{ title: '', content: '内容' }, '内容'],
    [{ title: '标题', content: '' }, '标题'],
    [{ title: '', content: '' }, ''],
  ])('a category row previews %o as "%s"', (m, want) => expect(messagePreview(m)).toBe(want));

  // An unknown key falls back to 0, the same index as "fans".
  it.each([
    ['mention', 2],
    ['comment', 3],
    ['fans', 0],
    ['nope', 0],
  ])('the key "%s" opens tab %i', (key, want) => expect(interactionTabIndex(key)).toBe(want));

  // The initial is one visible character, not one UTF-16 unit: the family emoji is several code
  // points held by joiners and must come out whole.
  it.each([
    ['😀开心果', '😀'],
    ['👨‍👩‍👧家', '👨‍👩‍👧'],
    ['阿', '阿'],
    ['', '?'],
  ])('the avatar of "%s" shows "%s"', (name, want) => expect(avatarInitial(name)).toBe(want));

  // A kind of "work" wins even with parentId 5; otherwise a parentComment or a parentId above 0
  // means a reply.
  it.each([
    [{ kind: 'work', parentId: 5 }, '评论了你的作品'],
    [{ parentComment: '原评论' }, '回复了你的评论'],
    [{ parentId: 3 }, '回复了你的评论'],
    [{ parentId: 0 }, ''],
  ])('a comment message with %o reads "%s"', (extra, want) =>
    expect(actionOf(new MessageItem({ extra }))).toBe(want),
  );

  // Progress counts only beside a watched episode: 40 seconds alone still starts episode 1 at 0.
  it.each([
    [{ dramaId: 12 }, { startIdx: 1, startProgressSec: 0 }],
    [
      { dramaId: 12, progressSec: 40 },
      { startIdx: 1, startProgressSec: 0 },
    ],
    [
      { dramaId: 12, watchedEpisode: 3, progressSec: 95 },
      { startIdx: 3, startProgressSec: 95 },
    ],
  ])('"续看" for %o starts at %o', (extra, want) =>
    expect(resumePoint(new MessageItem({ extra }))).toEqual(want),
  );
});
