// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HomeAnnouncement } from '../../src/core/announce/HomeAnnouncement';
import { parseHotWords } from '../../src/core/catalogue/parseHotWords';
import { useFakeService } from '../../src/test/fakeService';

const fake = useFakeService();

/**
 * Posts an empty JSON object to the first API root. Only a 200 answer is parsed; any other status
 * gives null data, so error bodies need not be JSON.
 */
async function post(path: string): Promise<{ status: number; data: unknown }> {
  const res = await fetch(`${fake.svc.apiRoots[0]}${path}`, { method: 'POST', body: '{}' });
  const body = res.status === 200 ? ((await res.json()) as { data: unknown }) : { data: null };
  return { status: res.status, data: body.data };
}

describe('announcements and hot words', () => {
  it('answers the marquee with the server time and windows counted from the reset', async () => {
    const { data } = await post('/api/system/marquee');
    const answer = data as { serverNow: string; list: unknown[] };
    const now = Date.parse(answer.serverNow);
    // Five seconds of slack covers the time between the server's clock reading and this one.
    expect(Math.abs(now - Date.now())).toBeLessThan(5_000);
    const all = HomeAnnouncement.parseMarquee(answer);
    const live = all.filter((a) => a.isLive(now)).map((a) => a.id);
    // Announcement 5 starts ten minutes after the reset and 6 ended a minute before it, so neither
    // is live yet.
    expect(live).toEqual([1, 2, 3, 4]);
    // The server time is no earlier than the reset, so ten minutes and one second later is past
    // the start of 5.
    expect(all.find((a) => a.id === 5)!.isLive(now + 10 * 60_000 + 1_000)).toBe(true);
    // An empty url still counts as present (3), unlike a missing one (4).
    expect(all.map((a) => [a.id, a.hasUrl, a.url])).toContainEqual([3, true, '']);
    expect(all.map((a) => [a.id, a.hasUrl])).toContainEqual([4, false]);
  });

  it('lists notices and other kinds in the older list, the notices without links', async () => {
    const { data } = await post('/api/system/announcements');
    const notices = HomeAnnouncement.parseList(data);
    // Id 2 is an activity, so parsing drops it, though the raw answer checked below still holds
    // all six.
    expect(notices.map((a) => a.id)).toEqual([1, 3, 4, 5, 6]);
    expect(notices.every((a) => !a.hasUrl)).toBe(true);
    expect((data as unknown[]).length).toBe(6);
  });

  it('answers 404 for the marquee when told to', async () => {
    await fake.control.path({ path: '/api/system/marquee', mode: 'httpStatus', status: 404 });
    expect((await post('/api/system/marquee')).status).toBe(404);
  });

  it('gives hot words as texts and maps, one of them blank', async () => {
    const { data } = await post('/api/search/hot');
    expect(parseHotWords(data).map((w) => w.word)).toEqual([
      '逆袭',
      '重生之豪门千金',
      '战神归来',
      '闪婚',
      '穿越',
    ]);
    // The first entry also carries a heat value, which parsing must keep beside the word.
    expect(parseHotWords(data)[0]).toEqual({ heat: 98_000, word: '逆袭' });
  });
});
