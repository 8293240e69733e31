// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { fakeServiceClient, type Json } from '../../src/test/fakeServiceClient';

const fake = useFakeService();
const { post, guest } = fakeServiceClient(fake);

describe('topics', () => {
  it('lists the featured topics with a few dramas; "mine" follows the user, per user', async () => {
    const a = await guest();
    const b = await guest();
    const featured = (await post('/api/drama/topicList', {}, a.token)).data as Json[];
    expect(featured.length).toBeGreaterThanOrEqual(8);
    const first = featured[0]!;
    // The strict "less than" needs the first topic to have more than the three dramas a list entry
    // carries.
    expect(first.dramas.length).toBeLessThan(first.dramaCount);
    expect(featured.some((t) => !('cover' in t))).toBe(true);
    expect(featured.some((t) => !('serial' in t))).toBe(true);

    expect((await post('/api/topic/favorite', { id: first.id, on: true }, a.token)).status).toBe('y');
    const mine = async (token: string) =>
      ((await post('/api/drama/topicList', { tab: 'mine' }, token)).data as Json[]).map((t) => t.id);
    expect(await mine(a.token)).toEqual([first.id]);
    expect(await mine(b.token)).toEqual([]);
    expect((await post('/api/drama/topicDetail', { id: first.id }, a.token)).data.favorited).toBe(true);
    await post('/api/topic/favorite', { id: first.id, on: false }, a.token);
    expect(await mine(a.token)).toEqual([]);

    const recent = (await post('/api/drama/topicList', { tab: 'recent' }, a.token)).data as Json[];
    const times = recent.map((t) => Date.parse(t.updatedAt));
    // Sorted on a copy: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    // Needed beside the order check, as `toEqual` treats NaN as equal to NaN.
    expect(times.every(Number.isFinite)).toBe(true);
  });

  it('details a topic with all its dramas and an access entry of every state; an unknown id is 1404', async () => {
    const { token } = await guest();
    const featured = (await post('/api/drama/topicList', {}, token)).data as Json[];
    // `Promise.all` keeps the order of its input, so `details[i]` belongs to `featured[i]` in the
    // length check.
    const details = await Promise.all(
      featured.map(async (t) => (await post('/api/drama/topicDetail', { id: t.id }, token)).data as Json),
    );
    for (const [i, d] of details.entries()) expect(d.dramas).toHaveLength(featured[i]!.dramaCount);
    // Gathered over all the topics, since no single one has to show every state. Dramas without an
    // access entry add nothing here.
    const states = new Set(details.flatMap((d) => Object.values(d.access).map((e) => (e as Json).state)));
    // Sorting makes the comparison independent of the order in which the states turn up.
    expect([...states].sort()).toEqual(['free', 'locked', 'member', 'partial', 'unlocked_all']);
    // A drama without an entry that is listed as unlocked.
    expect(details.some((d) => d.unlockedDramaIds.some((id: number) => !(String(id) in d.access)))).toBe(
      true,
    );
    // 999 passes the `min: 1` check on the id, so the error comes from the topic lookup.
    const unknown = await post('/api/drama/topicDetail', { id: 999 }, token);
    expect(unknown).toMatchObject({ status: 'n', errorCode: 1404 });
  });
});
