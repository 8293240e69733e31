/*
 * Feeds raw service answers and link texts through the parsers and compares the results row by
 * row. The announcement table picks the marquee or the fallback parser for each row; both end in
 * the same loop but expect a different container and filter kinds differently. The link table
 * parses each text against one official site, so a link is internal when it is a path or matches
 * that site in protocol, host and port.
 */
import { describe, expect, it } from 'vitest';
import { AnnouncementLink } from './AnnouncementLink';
import { HomeAnnouncement } from './HomeAnnouncement';

describe('HomeAnnouncement parsing', () => {
  const cases: {
    name: string;
    parse: 'marquee' | 'list';
    data: unknown;
    want: Partial<HomeAnnouncement>[];
  }[] = [
    {
      name: 'trimmed title, no url key, live at once',
      parse: 'marquee',
      data: { list: [{ id: 7, version: 2, title: '  新剧上线  ' }] },
      want: [{ id: 7, version: 2, title: '新剧上线', hasUrl: false, url: '', startAt: null, endAt: null }],
    },
    {
      name: 'defaults: id 0, version 1; an empty url still counts as present',
      parse: 'marquee',
      data: {
        list: [
          { title: 'a', url: '' },
          { title: 'b', url: 5 },
        ],
      },
      want: [
        { id: 0, version: 1, title: 'a', hasUrl: true, url: '' },
        { title: 'b', hasUrl: true, url: '' },
      ],
    },
    {
      name: 'a title that is a number or blanks is dropped; non-objects skipped',
      parse: 'marquee',
      data: { list: [{ title: 12 }, { title: '   ' }, 'x', null, { title: 'ok', id: 3.9 }] },
      want: [{ title: 'ok', id: 3 }],
    },
    {
      name: 'the marquee keeps every kind',
      parse: 'marquee',
      data: {
        list: [
          { title: 'a', kind: 'ad' },
          { title: 'b', kind: 'notice' },
        ],
      },
      want: [{ title: 'a' }, { title: 'b' }],
    },
    {
      name: 'the fallback list keeps only notices',
      parse: 'list',
      data: [{ title: 'a', kind: 'ad' }, { title: 'b', kind: 'notice' }, { title: 'c' }],
      want: [{ title: 'b' }],
    },
    { name: 'a marquee answer that is not an object', parse: 'marquee', data: [{ title: 'a' }], want: [] },
    { name: 'a fallback answer that is not a list', parse: 'list', data: { list: [] }, want: [] },
    {
      name: 'bad bounds count as absent',
      parse: 'marquee',
      data: { list: [{ title: 'a', startAt: 5, endAt: 'soon' }] },
      want: [{ title: 'a', startAt: null, endAt: null }],
    },
  ];
  it.each(cases)('$name', ({ parse, data, want }) => {
    const got = parse === 'marquee' ? HomeAnnouncement.parseMarquee(data) : HomeAnnouncement.parseList(data);
    // The length is compared first, because matching the wanted rows alone would not notice
    // surplus entries.
    expect(got).toHaveLength(want.length);
    want.forEach((w, i) => expect(got[i]).toMatchObject(w));
  });

  it('reads bounds with a zone as instants and without one as device local time', () => {
    const [a] = HomeAnnouncement.parseMarquee({
      list: [{ title: 'a', startAt: '2026-01-01T08:00:00+08:00', endAt: '2026-01-02T00:00:00' }],
    });
    // 08:00 at +08:00 is midnight UTC of the same day; month 0 is January.
    expect(a!.startAt).toBe(Date.UTC(2026, 0, 1, 0));
    // The local Date constructor makes this hold in whatever zone the tests run.
    expect(a!.endAt).toBe(new Date(2026, 0, 2).getTime());
  });

  it('is live from its start (inclusive) to its end (exclusive)', () => {
    // The window is 100 to 200. At 100 the start is no longer in the future, so it is live; at 200
    // the end is no longer ahead, so it is over.
    const a = new HomeAnnouncement(1, 't', 1, '', false, 100, 200);
    expect([99, 100, 199, 200].map((t) => a.isLive(t))).toEqual([false, true, true, false]);
    expect(new HomeAnnouncement(1, 't', 1, '', false, null, null).isLive(0)).toBe(true);
  });
});

describe('AnnouncementLink', () => {
  const base = AnnouncementLink.baseOf('https://www.zelu.example');
  // A row without `internal` expects no link at all. "/x\n" fails although trimming would remove
  // the line break, because the character check reads the untrimmed text; "/%5Cb" fails once
  // decoded to a backslash; the long path has 2049 characters, one over the limit; "/%E0%A4%A"
  // ends in a broken escape that makes decoding throw. Port 443 matches a base without a port,
  // since both count as the https default.
  const cases: { text: string; internal?: boolean; path?: string; tab?: number | null }[] = [
    { text: '/', internal: true, path: '/', tab: 0 },
    { text: '/vip/', internal: true, path: '/vip', tab: null },
    { text: 'https://www.zelu.example/#/topic?x=1', internal: true, path: '/topic', tab: 2 },
    { text: 'https://www.zelu.example:443/?tab=3', internal: true, path: '/', tab: 3 },
    { text: '/?tab=4', internal: true, tab: null },
    { text: '/?drama=12', internal: true, tab: null },
    { text: '/a/../member', internal: true, path: '/member', tab: 3 },
    { text: 'http://www.zelu.example/category', internal: false },
    { text: 'https://other.example/x', internal: false },
    { text: '//evil.example/x' },
    { text: '/a\\b' },
    { text: '/%5Cb' },
    { text: '/x\n' },
    { text: '/' + 'a'.repeat(2048) },
    { text: 'https://user@www.zelu.example/' },
    { text: 'javascript:alert(1)' },
    { text: 'vip' },
    { text: '/%E0%A4%A' },
  ];
  it.each(cases)('$text', ({ text, internal, path, tab }) => {
    const link = AnnouncementLink.parse(text, base);
    if (internal === undefined) {
      expect(link).toBeNull();
      return;
    }
    expect(link?.internal).toBe(internal);
    if (path !== undefined) expect(link!.route.path).toBe(path);
    // A `tab` of null is an expectation too, that the route names no tab; only a row that omits it
    // skips the check.
    if (tab !== undefined) expect(link!.tab).toBe(tab);
  });

  it('takes every absolute address as external without an official site', () => {
    expect(AnnouncementLink.parse('https://www.zelu.example/vip', null)?.internal).toBe(false);
  });
});
