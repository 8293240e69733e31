import { describe, expect, it } from 'vitest';
import { readCommentList, readCommentPage, readLocatedComment, type CommentItem } from './CommentItem';

const comment = (json: Record<string, unknown>): CommentItem => readCommentList([json])[0]!;

describe('comment records', () => {
  // Every field is lenient: absent and wrongly typed both take the default.
  it.each<[keyof CommentItem, unknown, unknown, unknown, unknown]>([
    // field, good value, read as, wrongly typed value, default
    ['id', 41.9, 41, '41', 0],
    ['content', '好看', '好看', 5, ''],
    ['liked', true, true, 'true', false],
    ['likeCount', 7, 7, '7', 0],
  ])('%s: %j reads as %j; %j and absent as %j', (key, good, want, wrong, dflt) => {
    expect(comment({ [key]: good })[key]).toEqual(want);
    expect(comment({ [key]: wrong })[key]).toEqual(dflt);
    expect(comment({})[key]).toEqual(dflt);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ user: { nickname: '阿明', name: 'ming' }, nickname: '别名' }, '阿明'],
    [{ user: { name: 'ming' } }, 'ming'],
    [{ user: 'ming', nickname: '别名' }, '别名'],
    [{ userName: 'u1' }, 'u1'],
    [{ user: { nickname: 3 } }, '用户'],
  ])('the author of %j is %s', (json, author) => {
    expect(comment(json).author).toBe(author);
  });

  it('keeps the id as received for the like, and reads pages and located comments', () => {
    expect(comment({ id: '41' }).idAsReceived).toBe('41');
    expect(readCommentPage({ list: [{ id: 1 }, 'x'], total: '3', cooldownSec: 12.5 })).toMatchObject({
      list: [{ id: 1 }],
      total: 0,
      cooldownSec: 12,
    });
    expect(readCommentPage({ list: {} })).toBeNull();
    expect(readLocatedComment({ found: true, root: { id: 5, replies: [{ id: 6 }, 7] } })).toMatchObject({
      root: { id: 5 },
      replies: [{ id: 6 }],
    });
    expect(readLocatedComment({ found: 'true', root: { id: 5 } })).toBeNull();
    expect(readLocatedComment({ found: true, root: [] })).toBeNull();
  });
});
