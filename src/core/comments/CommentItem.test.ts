/*
 * Checks how loosely typed service answers become comment records, and how a record's age is
 * worded. Single fields go through a one-entry list, while pages, replies and located comments go
 * through their own readers. The like change and the time labels are then tested on plain values,
 * with no service involved.
 */
import { describe, expect, it } from 'vitest';
import {
  readCommentList,
  readCommentPage,
  readLocatedComment,
  readReplyPage,
  replyAuthorName,
  replyTargetName,
  withLike,
  type CommentItem,
} from './CommentItem';
import { relativeCommentTime } from './commentTime';

/**
 * The `!` holds because json is a map, and readCommentList drops only entries that are not maps.
 */
const comment = (json: Record<string, unknown>): CommentItem => readCommentList([json])[0]!;

describe('comment records', () => {
  // Every field is lenient: absent and wrongly typed both take the default.
  it.each<[keyof CommentItem, unknown, unknown, unknown, unknown]>([
    // field, good value, read as, wrongly typed value, default
    ['id', 41.9, 41, '41', 0],
    ['nickname', '阿明', '阿明', 5, ''],
    ['content', '好看', '好看', 5, ''],
    ['createdAt', '2026-12-01T12:00:00Z', '2026-12-01T12:00:00Z', 5, null],
    ['liked', true, true, 'true', false],
    ['likeCount', 7, 7, '7', 0],
    ['isAuthor', true, true, 1, false],
    ['replyCount', 25, 25, '25', 0],
  ])('%s: %j reads as %j; %j and absent as %j', (key, good, want, wrong, dflt) => {
    // Each row sets a single field, so the record's other fields stand at their defaults.
    expect(comment({ [key]: good })[key]).toEqual(want);
    expect(comment({ [key]: wrong })[key]).toEqual(dflt);
    expect(comment({})[key]).toEqual(dflt);
  });

  it.each<[Record<string, unknown>, string, string]>([
    // The row shows `nickname` only; a reply's author falls back to the user's.
    [{ user: { nickname: '阿明' }, nickname: '别名' }, '别名', '别名'],
    [{ user: { nickname: '阿明' } }, '', '阿明'],
    [{ user: '阿明' }, '', ''],
  ])('the names of %j: row %j, reply author %j', (json, row, author) => {
    // nickname ignores the user map, and only replyAuthorName falls back to it; a user that is a
    // plain text gives no name at all.
    expect([comment(json).nickname, replyAuthorName(comment(json))]).toEqual([row, author]);
  });

  it('reads replies, reply targets, pages and located comments', () => {
    const c = comment({ id: '41', replies: [{ id: 2, replyTo: { nickname: '小鱼儿' } }, 'x'] });
    // The id keeps its received form, the text '41', because a like sends idAsReceived back to the
    // service.
    expect(c.idAsReceived).toBe('41');
    expect(c.replies.map((r) => [r.id, replyTargetName(r)])).toEqual([[2, '小鱼儿']]);
    expect(replyTargetName(comment({ replyTo: '小鱼儿' }))).toBe('');
    // A total sent as text counts as absent and reads as null, while a fractional cooldownSec is
    // cut from 12.5 to 12.
    expect(readCommentPage({ list: [{ id: 1 }, 'x'], total: '3', cooldownSec: 12.5 })).toMatchObject({
      list: [{ id: 1 }],
      total: null,
      cooldownSec: 12,
    });
    expect(readCommentPage({ list: {} })).toBeNull();
    expect(readReplyPage({ list: [{ id: 1 }, 2], hasMore: 'true' })).toMatchObject({
      list: [{ id: 1 }],
      hasMore: false,
    });
    expect(readLocatedComment({ found: true, root: { id: 5, replies: [{ id: 6 }, 7] } })).toMatchObject({
      root: { id: 5 },
      replies: [{ id: 6 }],
    });
    // Only a real true counts as found; the text 'true' gives null even with a usable root.
    expect(readLocatedComment({ found: 'true', root: { id: 5 } })).toBeNull();
    expect(readLocatedComment({ found: true, root: [] })).toBeNull();
  });

  it('moves the like count by one and never below 0', () => {
    // A liked comment with count 0 would go to -1 when unliked, so the count is held at 0.
    expect(withLike(comment({ liked: true, likeCount: 0 }), false)).toMatchObject({
      liked: false,
      likeCount: 0,
    });
    expect(withLike(comment({ likeCount: 3 }), true)).toMatchObject({ liked: true, likeCount: 4 });
  });
});

describe('relativeCommentTime', () => {
  // Built from local fields because the month-day label is expected in local time too.
  const now = new Date(2026, 11, 27, 12, 0, 0).getTime();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const MIN = 60_000;
  // Units are rounded down, so 23 h 59 min reads as 23 hours; older dates turn into month-day
  // without padding, and a future time reads like one just now.
  it.each([
    ['59 s', ago(59_000), '刚刚'],
    ['60 s', ago(MIN), '1 分钟前'],
    ['59 min', ago(59 * MIN), '59 分钟前'],
    ['23 h 59', ago((23 * 60 + 59) * MIN), '23 小时前'],
    ['29 days', ago(29 * 1440 * MIN), '29 天前'],
    ['30 days', new Date(2026, 10, 7, 12, 0, 0).toISOString(), '11-7'],
    ['the future', new Date(now + 3600_000).toISOString(), '刚刚'],
    ['unparsable', '昨天', ''],
    ['none', null, ''],
  ])('%s', (_, text, label) => {
    expect(relativeCommentTime(text, now)).toBe(label);
  });
});
