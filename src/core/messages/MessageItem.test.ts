// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../json/asJson';
import { fetchFansPage, fetchMentionsPage, fetchMessagePage, type MessageApi } from './fetchMessagePage';
import { formatMessageTime } from './formatMessageTime';
import { MessageItem } from './MessageItem';
import { messageLinkLabel } from './messageLinkLabel';

/**
 * An Error given as the answer makes the call reject; any other value is returned as the response,
 * whatever path is asked for.
 */
const api = (answer: unknown): MessageApi => ({
  post: async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  },
});

describe('MessageItem.fromJson', () => {
  it('reads the fields, with defaults for absent ones', () => {
    const m = MessageItem.fromJson({
      title: '标题',
      createdAt: '2026-03-01T08:00:00Z',
      read: false,
      extra: { a: 1 },
    });
    expect([m.title, m.content, m.read, m.linkType, m.kind, m.createdAt?.toISOString()]).toEqual([
      '标题',
      '',
      false,
      '',
      '',
      '2026-03-01T08:00:00.000Z',
    ]);
    // A text that is no date gives null, whereas a createdAt of another type throws, as the table
    // below shows.
    expect(MessageItem.fromJson({ createdAt: 'soon' }).createdAt).toBeNull();
    // Without a flag a message counts as read, so an incomplete answer does not produce unread
    // marks.
    expect(MessageItem.fromJson({}).read).toBe(true);
  });

  // Absent fields take defaults, but a present field of the wrong type throws. The category is
  // checked too, although the item does not keep it.
  it.each([
    ['a number title', { title: 3 }],
    ['a text read flag', { read: 'no' }],
    ['a list extra', { extra: [] }],
    ['a number category', { category: 1 }],
    ['a number createdAt', { createdAt: 1700000000 }],
    ['no object', [1]],
  ])('%s fails', (_name, json) => expect(() => MessageItem.fromJson(json)).toThrow(JsonTypeError));

  // extraInt accepts numbers only and cuts toward zero, so -2.5 gives -2 and not -3, and the text
  // '12' gives 0. extraStr goes the other way and turns numbers and booleans into text. A null
  // value reads like a missing key in both.
  it('reads extra values as text and integers', () => {
    const m = new MessageItem({ extra: { n: 3.9, neg: -2.5, s: '12', t: 'x', b: true, nil: null } });
    expect([
      m.extraInt('n'),
      m.extraInt('neg'),
      m.extraInt('s'),
      m.extraInt('nil'),
      m.extraInt('none'),
    ]).toEqual([3, -2, 0, 0, 0]);
    expect([
      m.extraStr('t'),
      m.extraStr('n'),
      m.extraStr('b'),
      m.extraStr('nil'),
      m.extraStr('none'),
    ]).toEqual(['x', '3.9', 'true', '', '']);
  });

  // Only the path is compared, in lower case, so 'App.APK?v=2' matches despite its query. '/apk'
  // has no dot and fails. '.ap' is read as a relative address instead of throwing. A drama link is
  // refused before its value is looked at.
  it.each([
    [{ kind: 'app_update' }, true],
    [{ linkType: 'url', linkValue: 'https://x.example/pkg/App.APK?v=2' }, true],
    [{ linkType: 'url', linkValue: 'http://x.example/a.apk' }, true],
    [{ linkType: 'url', linkValue: 'https://x.example/apk' }, false],
    [{ linkType: 'url', linkValue: '.ap' }, false],
    [{ linkType: 'drama', linkValue: 'a.apk' }, false],
  ])('isAppUpdate %o', (fields, want) => expect(new MessageItem(fields).isAppUpdate).toBe(want));
});

// For 'vip' the title matters as well: a notice of expiry offers renewal, another title only a
// look at the membership. An unknown link type gets the same empty label as no link type.
describe('messageLinkLabel', () => {
  it.each([
    ['coin', '', '去钱包 >'],
    ['vip', '会员即将到期', '立即续费 >'],
    ['vip', '会员权益', '查看会员 >'],
    ['drama', '', '去看看 >'],
    ['url', '', '查看详情 >'],
    ['', '', ''],
    ['other', '', ''],
  ])('%s "%s"', (linkType, title, want) => expect(messageLinkLabel({ linkType, title })).toBe(want));
});

describe('fetchMessagePage', () => {
  const good = (i: number) => ({ title: `消息${i}` });

  // The bad entry sits at index 4, once as a text and once as an object with a number for a title.
  // Either way that one entry is dropped, leaving 20 - 1 = 19, and hasMore is kept so that paging
  // can go on.
  it('keeps the good messages of a page with one bad element or field', async () => {
    for (const bad of ['oops', { title: 7 }]) {
      const list = Array.from({ length: 20 }, (_, i) => (i === 4 ? bad : good(i)));
      const page = await fetchMessagePage(api({ list, total: 40, hasMore: true }), 'system', 1);
      expect([page.items.length, page.hasMore]).toEqual([19, true]);
    }
  });

  // Faults in the page itself, unlike those in one message, reject the call. The mentions and fans
  // fetches below answer the same faults with an empty page instead.
  it.each([
    ['data that is no object', [1]],
    ['a list that is no list', { list: {} }],
    ['a hasMore that is no boolean', { list: [], hasMore: 1 }],
    ['a total that is no number', { list: [], total: '3' }],
    ['a failed call', new Error('down')],
  ])('fails on %s', async (_name, answer) => {
    await expect(fetchMessagePage(api(answer), 'system', 1)).rejects.toThrow();
  });

  it('reads an absent hasMore as the end', async () => {
    expect((await fetchMessagePage(api({ list: [good(1)] }), 'x', 1)).hasMore).toBe(false);
  });
});

describe('the fetches of their own shapes', () => {
  // The numeric drama id 12 becomes the text '12', because linkValue is a string. The entry
  // without an id gets no link at all, and the plain text 'skip me' is dropped, leaving two items.
  // Mentions come out as read although the service sent no flag.
  it('maps mentions, with a drama link only for a positive drama id', async () => {
    const page = await fetchMentionsPage(
      api({
        list: [
          {
            user: { nickname: '甲', avatar: 'a.png' },
            text: '@你',
            dramaId: 12,
            cover: 'c',
            dramaTitle: '剧',
            commentId: 5,
          },
          { text: '无剧' },
          'skip me',
        ],
        hasMore: true,
      }),
      1,
    );
    const [a, b] = page.items;
    expect([page.items.length, page.hasMore]).toEqual([2, true]);
    expect([a!.title, a!.content, a!.linkType, a!.linkValue, a!.read, a!.extra]).toEqual([
      '甲',
      '@你',
      'drama',
      '12',
      true,
      { avatar: 'a.png', dramaTitle: '剧', commentId: 5 },
    ]);
    expect([b!.title, b!.linkType, b!.linkValue, b!.extra]).toEqual([
      '',
      '',
      '',
      { avatar: '', dramaTitle: '', commentId: 0 },
    ]);
  });

  // The mutual flag picks the sentence shown as content. A missing publisher id becomes 0 and a
  // missing follow time null, so the item is still kept.
  it('maps fans, mutual or not, with or without a publisher id', async () => {
    const page = await fetchFansPage(
      api({
        list: [
          { publisher: { name: '乙', id: 501 }, mutual: true, followedAt: '2026-01-02T03:04:05Z' },
          { publisher: { name: '丙' } },
        ],
      }),
      1,
    );
    const [a, b] = page.items;
    expect([a!.title, a!.content, a!.extra, a!.createdAt !== null]).toEqual([
      '乙',
      '你们已互相关注',
      { avatar: '', publisherId: 501, mutual: true },
      true,
    ]);
    expect([b!.content, b!.extra['publisherId'], b!.createdAt, page.hasMore]).toEqual([
      '关注了你',
      0,
      null,
      false,
    ]);
  });

  // The third column names the fetches a case applies to, since only fans carry a publisher and
  // only mentions a user.
  const both = [fetchFansPage, fetchMentionsPage];
  // A wrong type nested inside one entry empties the whole page here, while an entry that is a
  // plain text is merely skipped. Those cases send hasMore: true to show that the empty page does
  // not carry it over and so ends the paging.
  it.each([
    ['a failed call', new Error('down'), both],
    ['data that is no object', 'x', both],
    ['a hasMore that is no boolean', { list: [], hasMore: 'yes' }, both],
    [
      'a publisher id that is no number',
      { list: [{ publisher: { id: '5' } }], hasMore: true },
      [fetchFansPage],
    ],
    ['a user that is no object', { list: [{ user: 'u' }], hasMore: true }, [fetchMentionsPage]],
  ])('give an empty page on %s', async (_name, answer, fetches) => {
    for (const fetch of fetches) expect(await fetch(api(answer), 1)).toEqual({ items: [], hasMore: false });
  });
});

describe('formatMessageTime', () => {
  // A zone with daylight saving: 8 March 2026 has 23 hours there. Set while the table is made.
  const zone = process.env['TZ'];
  process.env['TZ'] = 'America/New_York';
  // The assignment above serves the table's dates, which are built while the describe block is
  // collected. The zone is set again here for the later moment when the tests run and the times
  // are formatted.
  beforeAll(() => {
    process.env['TZ'] = 'America/New_York';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set before has to be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });
  // Months are given from 1 here, while Date counts them from 0: local(2026, 3, 20) is 20 March.
  const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

  // Days are told apart by calendar date, not by elapsed time: 23:59 to 00:01 is two minutes and
  // still yesterday. Midnight to midnight across 8 March is 23 hours, which whole 24-hour steps
  // would count as no day at all. From 1 to 3 November it is 49 hours, and the date is shown. A
  // time on a later day shows only its clock time.
  it.each([
    ['no time', null, local(2026, 3, 20, 9), ''],
    ['today', local(2026, 3, 20, 9, 5), local(2026, 3, 20, 23), '09:05'],
    ['a later day', local(2026, 3, 21, 7), local(2026, 3, 20, 23), '07:00'],
    ['23:59 yesterday', local(2026, 3, 19, 23, 59), local(2026, 3, 20, 0, 1), '昨天'],
    ['1 January seen in March', local(2026, 1, 1, 10), local(2026, 3, 20, 9), '01/01'],
    ['another year', local(2025, 12, 31, 10), local(2026, 1, 2, 9), '2025/12/31'],
    ['the day of 23 hours, seen the next day', local(2026, 3, 8, 10), local(2026, 3, 9, 9), '昨天'],
    ['the day of 25 hours, seen two days on', local(2026, 11, 1, 10), local(2026, 11, 3, 9), '11/01'],
  ])('%s', (_name, time, now, want) => expect(formatMessageTime(time, now)).toBe(want));
});
