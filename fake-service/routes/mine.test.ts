// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useFakeService } from '../../src/test/fakeService';
import { fakeServiceClient, type Json } from '../../src/test/fakeServiceClient';

const fake = useFakeService();
const { post, guest } = fakeServiceClient(fake);

describe('the mine paths', () => {
  // The second save sends only the avatar, so the nickname and bio found afterwards prove that
  // absent fields were left alone. The nickname is sent with spaces around it and must come back
  // trimmed.
  it('stores only the profile fields sent and refuses a nickname over 20 graphemes', async () => {
    const { token } = await guest();
    await post('/api/user/profileSave', { nickname: '  新名字 ', bio: '你好' }, token);
    await post('/api/user/profileSave', { avatar: 'https://img.example/a.png' }, token);
    expect((await post('/api/user/profile', {}, token)).data).toMatchObject({
      nickname: '新名字',
      bio: '你好',
      avatar: 'https://img.example/a.png',
    });
    // This emoji is a thumb plus a skin tone: four UTF-16 units but one grapheme. Twenty make 80
    // units and must still pass, while 21 are refused, so a check on `length` would fail here.
    expect((await post('/api/user/profileSave', { nickname: '👍🏽'.repeat(20) }, token)).status).toBe('y');
    expect(await post('/api/user/profileSave', { nickname: '👍🏽'.repeat(21) }, token)).toMatchObject({
      errorCode: 1400,
      error: '昵称最多 20 个字',
    });
  });

  it('lists liked and favourited dramas, newest first', async () => {
    const { token } = await guest();
    await post('/api/user/like', { dramaId: 1001, action: 'add' }, token);
    await post('/api/user/like', { dramaId: 1026, action: 'add' }, token);
    await post('/api/user/favorite', { dramaId: 1027, action: 'add' }, token);
    const ids = async (path: string) => (await post(path, {}, token)).data.map((d: Json) => d.id);
    // 1001 was liked first, so it comes last.
    expect(await ids('/api/user/likeList')).toEqual([1026, 1001]);
    expect(await ids('/api/user/favoriteList')).toEqual([1027]);
  });

  it('lists a publisher’s short dramas for the kind "normal"', async () => {
    const all = (await post('/api/publisher/dramas', { publisherId: 501, pageSize: 100, kind: '' })).data
      .list;
    const shorts = (await post('/api/publisher/dramas', { publisherId: 501, pageSize: 100, kind: 'normal' }))
      .data.list;
    // Without this check, `every` below would pass on an empty list.
    expect(shorts.length).toBeGreaterThan(0);
    expect(shorts.every((d: Json) => d.contentType === 'short')).toBe(true);
    // Only the sizes are compared, since the publisher may have nothing but short dramas.
    expect(all.length).toBeGreaterThanOrEqual(shorts.length);
  });
});
