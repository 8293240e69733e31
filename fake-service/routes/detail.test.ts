// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { fakeServiceClient, type Json } from '../../src/test/fakeServiceClient';

const fake = useFakeService();
const { post, guest } = fakeServiceClient(fake);

describe('/api/drama/detail', () => {
  it('answers the drama, its episodes and the user’s last watched place', async () => {
    const { token, userId } = await guest();
    // The detail handler reads this map by user id and then drama id, so the entry has to be in
    // place before the request for `watchedIdx` and `watchedProgressSec` to appear.
    fake.svc.state.watchHistory.set(
      userId,
      new Map([[1026, { dramaId: 1026, episodeIdx: 5, progressSec: 4, updatedAt: Date.now() }]]),
    );
    const r = await post('/api/drama/detail', { id: 1026 }, token);
    expect(r.status).toBe('y');
    // Only the listed keys are compared. The cover starts with the first image line because paths
    // beginning with "/" get it prefixed.
    expect(r.data).toMatchObject({
      drama: {
        id: 1026,
        title: '残卷三折',
        cover: `${fake.svc.imageLines[0]}/img/poster_1026.jpg`,
        contentType: 'short',
        totalEpisodes: 3,
        payType: 'free',
        finished: false,
        categoryId: 2,
        publisher: { id: 501 },
      },
      categoryName: '古装',
      watchedIdx: 5,
      watchedProgressSec: 4,
      updateInfo: { reminded: false },
    });
    // Episode numbers may have gaps: three episodes end at idx 5, so the watched place 5 is an
    // `idx` and not a position in the list.
    expect(r.data.episodes.map((e: Json) => e.idx)).toEqual([1, 2, 5]);
    expect(r.data.episodes[2]).toMatchObject({ id: 1026005, displayIdx: 5, displayName: '第5集' });

    // `totalEpisodes` and the list length come from separate fields and may differ, here 10
    // against 12.
    const finished = await post('/api/drama/detail', { id: 1027 }, token);
    expect(finished.data.drama.totalEpisodes).toBe(10);
    expect(finished.data.episodes).toHaveLength(12);
    // Both keys are left out rather than sent as null: `updateInfo` for a finished drama,
    // `watchedIdx` because this user's history holds only drama 1026.
    const other = await post('/api/drama/detail', { id: 1001 }, token);
    expect(other.data).not.toHaveProperty('updateInfo');
    expect(other.data).not.toHaveProperty('watchedIdx');
  });

  it('refuses an unknown drama with 1404', async () => {
    const { token } = await guest();
    expect(await post('/api/drama/detail', { id: 7 }, token)).toMatchObject({
      status: 'n',
      errorCode: 1404,
      error: '短剧不存在',
    });
  });
});

describe('detail actions', () => {
  it('keeps follows and stars per user, shown in the detail answer', async () => {
    const a = await guest();
    const b = await guest();
    const before = (await post('/api/drama/detail', { id: 1001 }, a.token)).data;
    // The 45 counts root comments only; the three replies under root 16 and the deleted comment
    // 1001499 stay out.
    expect(before).toMatchObject({ favorited: false, myStars: 0, commentCount: 45 });
    await post('/api/user/favorite', { dramaId: 1001, action: 'add' }, a.token);
    // The repeated add finds the drama already in the user's set and leaves the count change
    // alone, so the total below rises by 1, not 2.
    await post('/api/user/favorite', { dramaId: 1001, action: 'add' }, a.token);
    const rated = await post('/api/drama/rate', { dramaId: 1001, stars: 5 }, a.token);
    expect(rated.data).toMatchObject({ myStars: 5, ratingCount: before.drama.ratingCount + 1 });
    const mine = (await post('/api/drama/detail', { id: 1001 }, a.token)).data;
    expect(mine).toMatchObject({ favorited: true, myStars: 5, favoriteCount: before.favoriteCount + 1 });
    expect((await post('/api/drama/detail', { id: 1001 }, b.token)).data).toMatchObject({
      favorited: false,
      myStars: 0,
    });
  });
});

describe('/api/ending/submitInfo', () => {
  it('answers the count of a drama', async () => {
    const { token } = await guest();
    const r = await post('/api/ending/submitInfo', { dramaId: 1001 }, token);
    expect(typeof r.data.count).toBe('number');
    expect(await post('/api/ending/submitInfo', { dramaId: 7 }, token)).toMatchObject({ errorCode: 1404 });
  });
});

describe('/api/drama/feed', () => {
  it('pages through sixty free short dramas with where the user stopped, then ends', async () => {
    const { token, userId } = await guest();
    const seen: Json[] = [];
    let cursor: string | null = null;
    // Six pages of ten reach the end. The cap of ten stops a cursor that never turns null from
    // looping forever, and the length check then fails.
    for (let page = 0; page < 10; page++) {
      const r = await post('/api/drama/feed', { pageSize: 10, ...(cursor ? { cursor } : {}) }, token);
      expect(r.status).toBe('y');
      seen.push(...r.data.list);
      cursor = r.data.nextCursor;
      if (cursor === null) break;
    }
    expect(seen).toHaveLength(60);
    // A page served twice in place of another would keep the length at 60 but shrink this set.
    expect(new Set(seen.map((d) => d.id)).size).toBe(60);
    expect(seen.every((d) => d.isVipOnly === false && d.contentType === 'short')).toBe(true);
    expect(seen[0]).toMatchObject({ startIdx: 1, startProgressSec: 0, liked: false, favorited: false });
    expect(seen[0]!.publisher.id).toBeGreaterThan(0);
    // Clips sit where position % 7 is 6, so at 6, 13, 20 and on to 55.
    expect(seen.filter((d) => d.clip).length).toBeGreaterThan(0);

    // The feed order is fixed, so the fourth drama is at index 3 again when the first page is
    // fetched anew.
    const id = seen[3]!.id as number;
    fake.svc.state.watchHistory.set(
      userId,
      new Map([[id, { dramaId: id, episodeIdx: 4, progressSec: 7, updatedAt: Date.now() }]]),
    );
    const again = await post('/api/drama/feed', { pageSize: 10 }, token);
    expect(again.data.list[3]).toMatchObject({ id, startIdx: 4, startProgressSec: 7 });
  });

  it('answers a set script by cursor and refuses a cursor it never gave', async () => {
    // A number in `items` is a feed position that the handler expands into a full item; an object
    // goes out unchanged, which lets a test send a malformed one.
    await fake.control.set('feedScript', {
      '': { items: [2, { id: 0, title: 'broken' }], nextCursor: 'x' },
    });
    const first = await post('/api/drama/feed', { pageSize: 10 });
    // No script entry matches `o2`, so the normal paging answers from position 2, the same drama
    // as the scripted item.
    const plain = await post('/api/drama/feed', { pageSize: 10, cursor: 'o2' });
    expect(first.data.list[0].id).toBe(plain.data.list[0].id);
    expect(first.data.list[1]).toEqual({ id: 0, title: 'broken' });
    expect(first.data.nextCursor).toBe('x');
    // The script names `x` as the next cursor but has no entry for it, and it does not fit the
    // `o<number>` form, so it is refused as a bad parameter.
    expect((await post('/api/drama/feed', { cursor: 'x' })).errorCode).toBe(1400);
  });
});
