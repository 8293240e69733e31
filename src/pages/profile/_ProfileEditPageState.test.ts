// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../core/api/Api';
import { ApiBase } from '../../core/api/apiBase';
import { createMemoryFilePicker, memoryFile, type PickedFile } from '../../platform/filePicker/filePicker';
import { createMemoryPrefs } from '../../platform/prefs';
import { useFakeService } from '../../test/fakeService';
import { MAX_AVATAR_BYTES, _ProfileEditPageState } from './_ProfileEditPageState';

const fake = useFakeService();
let api: Api;

beforeEach(async () => {
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]), crypt: null });
  await api.ensureDevice();
  await api.post('/api/user/profileSave', { nickname: '旧名字', bio: '旧简介' });
  await fake.control.clearLog();
});

async function editor() {
  const picker = createMemoryFilePicker();
  const toasts: [string, boolean][] = [];
  const closed: boolean[] = [];
  const state = new _ProfileEditPageState({
    api,
    pickFiles: picker,
    toast: (text, error = false) => void toasts.push([text, error]),
    profileChanged: () => {},
    closeSaved: () => void closed.push(true),
  });
  await state.start();
  return { state, picker, toasts, closed };
}

const saves = async () => (await fake.control.log('/api/user/profileSave')).map((e) => e.body);

describe('profile edit', () => {
  it('sends only a changed bio and closes with true', async () => {
    const { state, toasts, closed } = await editor();
    expect(state.getSnapshot()).toMatchObject({
      loading: false,
      nickname: '旧名字',
      bio: '旧简介',
      dirty: false,
    });
    state.editBio('  新简介 ');
    await state.tapSave();
    expect(await saves()).toEqual([{ bio: '新简介' }]);
    expect(toasts).toEqual([['已保存', false]]);
    expect(closed).toEqual([true]);
  });

  it('is not dirty for added spaces alone and refuses a nickname of spaces', async () => {
    const { state, toasts } = await editor();
    state.editNickname('  旧名字  ');
    expect(state.getSnapshot().dirty).toBe(false);
    state.editNickname('   ');
    expect(state.getSnapshot().dirty).toBe(true);
    await state.tapSave();
    expect(toasts).toEqual([['昵称不能为空', true]]);
    expect(await saves()).toEqual([]);
  });

  it('keeps the nickname to 20 grapheme clusters, which the service accepts', async () => {
    const { state, closed } = await editor();
    const emoji = '👨‍👩‍👧';
    state.editNickname(emoji.repeat(21));
    expect(state.getSnapshot().nickname).toBe(emoji.repeat(20));
    await state.tapSave();
    expect(await saves()).toEqual([{ nickname: emoji.repeat(20) }]);
    expect(closed).toEqual([true]);
  });

  it('uploads a picture of exactly 5 MiB and refuses one byte more without reading it', async () => {
    const { state, picker, toasts } = await editor();
    let read = false;
    const huge: PickedFile = {
      name: 'huge.png',
      size: MAX_AVATAR_BYTES + 1,
      bytes: async () => {
        read = true;
        return new Uint8Array(MAX_AVATAR_BYTES + 1);
      },
    };
    picker.queue.push([huge]);
    await state.tapAvatar();
    expect(read).toBe(false);
    expect(toasts).toEqual([['图片不能超过 5MB', true]]);
    expect(await fake.control.log('/api/upload/image')).toHaveLength(0);
    expect(picker.calls[0]).toMatchObject({
      label: '图片',
      extensions: ['jpg', 'jpeg', 'png', 'webp', 'gif'],
    });

    picker.queue.push([memoryFile('five.png', new Uint8Array(MAX_AVATAR_BYTES))]);
    await state.tapAvatar();
    expect(await fake.control.log('/api/upload/image')).toHaveLength(1);
    expect(state.getSnapshot()).toMatchObject({ uploading: false, dirty: true });
    expect(state.getSnapshot().avatar).not.toBe('');
  });

  it('leaves the profile as it was after an upload and back', async () => {
    const { state, picker } = await editor();
    picker.queue.push([memoryFile('a.png', new Uint8Array([1, 2, 3]))]);
    await state.tapAvatar();
    state.dispose();
    expect(await saves()).toEqual([]);
    expect(await api.post('/api/user/profile', {})).toMatchObject({ nickname: '旧名字', avatar: '' });
  });

  it('shows the service refusal and stays editable', async () => {
    await fake.control.path({
      path: '/api/user/profileSave',
      mode: 'error',
      errorCode: 1400,
      error: '昵称已被占用',
    });
    const { state, toasts, closed } = await editor();
    state.editNickname('别人的名字');
    await state.tapSave();
    expect(toasts).toEqual([['昵称已被占用', true]]);
    expect(closed).toEqual([]);
    expect(state.getSnapshot()).toMatchObject({ saving: false, dirty: true, nickname: '别人的名字' });
  });
});
