// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api/ApiException';
import { MemoryDisk, openMemoryFileCache } from '../../platform/fileCache/MemoryFileCache';
import { webAddressOf } from '../../platform/urlLauncher/urlLauncher';
import { openCustomerService } from './openCustomerService';
import type { ImageCacheIo } from './settingsCacheIo';
import { _mb, _version, SettingsPageModel, type SettingsPageDeps } from './SettingsPageModel';

/**
 * Lets the un-awaited work behind start() finish. setImmediate fires after the queued promise
 * callbacks have drained, which is enough because the fakes here answer without real timers or
 * network. A fake that waits on a timer would need more than this.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Builds a model over fakes that record what it does. Calls share one events list, so a test can
 * assert their order across different dependencies; toasts are kept apart. Overrides are spread
 * last and only one level deep: passing api replaces the whole object, so such a test must supply
 * all three of its methods.
 */
function world(over: Partial<SettingsPageDeps> = {}) {
  const toasts: string[] = [];
  const events: string[] = [];
  const deps: SettingsPageDeps = {
    api: {
      accountInfo: async () => ({ username: 'zl1', initial: false }),
      resetRestoreCode: async () => 'ABCDEFGHJKLM',
      logout: () => void events.push('logout'),
    },
    ota: { versionCode: async () => 412 },
    imageCache: null,
    decodedPictures: { clear: () => void events.push('decoded cleared') },
    toast: (t) => void toasts.push(t),
    // Agrees to every question, and records the title and message so that their wording can be
    // asserted.
    confirm: async (title, message) => {
      events.push(`confirm ${title} ${message}`);
      return true;
    },
    showCredential: (code) => void events.push(`card ${code}`),
    restartApp: () => void events.push('restart'),
    ...over,
  };
  return { model: new SettingsPageModel(deps), toasts, events };
}

describe('settings texts', () => {
  // Sizes are in units of 1,048,576 bytes with one decimal: 5,767,168 / 1,048,576 = 5.5. Zero
  // keeps its decimal too.
  it.each([
    [0, '0.0MB'],
    [5_767_168, '5.5MB'],
    [1_048_576 * 200, '200.0MB'],
  ])('_mb(%i) is %s', (bytes, want) => expect(_mb(bytes)).toBe(want));

  it('_version falls back to 1.0.0 and shows the build', () => {
    expect([_version('', 337), _version('2.1.0', 412)]).toEqual(['v1.0.0 (337)', 'v2.1.0 (412)']);
  });
});

describe('SettingsPageModel', () => {
  // Zero and a negative number both give way to the fallback build 337, while a positive one is
  // shown as it came.
  it.each([
    [0, 337],
    [-1, 337],
    [412, 412],
  ])('a build number of %i shows as %i', async (code, want) => {
    const { model } = world({ ota: { versionCode: async () => code } });
    model.start();
    await settle();
    expect(model.getSnapshot().build).toBe(want);
  });

  // Runs against the real cache code on an in-memory disk. The two files add up to 5,767,168 + 10
  // = 5,767,178 bytes, and the extra ten vanish in the rounding to 5.5MB.
  it('measures and clears the picture file cache: files and index entries go, a reopened index is empty', async () => {
    const disk = new MemoryDisk();
    const store = await openMemoryFileCache(disk);
    await store.putFile('/covers/a.ceb', new Uint8Array(5_767_168), 'ceb');
    await store.putFile('/covers/b.png', new Uint8Array(10), 'png');
    const w = world({ imageCache: store });
    w.model.start();
    await settle();
    expect(w.model.getSnapshot().cacheBytes).toBe(5_767_178);
    // Deliberately not awaited yet: the clearing flag has to be up as soon as the call returns,
    // before any file is gone.
    const clearing = w.model.clearCache();
    expect(w.model.getSnapshot().clearing).toBe(true);
    await clearing;
    expect(w.toasts).toEqual(['已清理缓存 5.5MB']);
    expect(w.events).toContain('decoded cleared');
    expect(w.model.getSnapshot()).toMatchObject({ clearing: false, cacheBytes: 0 });
    expect(disk.files.size).toBe(0);
    store.close();
    // Opening the same disk again shows that the index rows were deleted from what is stored, not
    // just from the first store's memory.
    const reopened = await openMemoryFileCache(disk);
    expect(reopened.db.selectObjects('SELECT key FROM cache_object')).toEqual([]);
    // With 0 bytes measured after the first clearing, the second toast leaves the size out.
    await w.model.clearCache();
    expect(w.toasts.at(-1)).toBe('已清理缓存');
  });

  // Three ways to have no size: no cache at all, a measure that answers null, and one that throws.
  // In the second case clear() rejects as well, and the user still gets the plain toast instead of
  // an error.
  it.each<[string, ImageCacheIo]>([
    ['no cache', null],
    [
      'a cache that cannot open',
      { totalBytes: async () => null, clear: () => Promise.reject(new Error('x')) },
    ],
    ['a failing measure', { totalBytes: () => Promise.reject(new Error('x')), clear: async () => {} }],
  ])('with %s the size stays unknown and clearing says only 已清理缓存', async (_name, cache) => {
    const w = world({ imageCache: cache });
    w.model.start();
    await settle();
    await w.model.clearCache();
    expect([w.model.getSnapshot().cacheBytes, w.toasts]).toEqual([null, ['已清理缓存']]);
  });

  // Only an explicit initial: false counts as a password being set. An answer without the field
  // gives false, not null, so the page shows 未设置密码 for it.
  it.each([
    [{ initial: true }, false],
    [{}, false],
    [{ initial: false }, true],
  ])('an account answer %o shows a password: %s', async (answer, want) => {
    const w = world({
      api: { accountInfo: async () => answer, resetRestoreCode: async () => '', logout: () => {} },
    });
    w.model.start();
    await settle();
    expect(w.model.getSnapshot().hasPassword).toBe(want);
  });

  // The shared events list proves the order: the question first, then the logout call, and the
  // restart last.
  it('logs out after the warning, then restarts', async () => {
    const w = world();
    await w.model.logout();
    expect(w.events).toEqual([
      'confirm 确定退出登录？ 请先保存身份卡，否则可能无法找回账号',
      'logout',
      'restart',
    ]);
  });

  it('resets the code and shows the new card; a failure tells its text', async () => {
    const w = world();
    await w.model.resetRestoreCode();
    // The first event is the confirmation, so slice(1) leaves just the card, which must carry the
    // code the API returned.
    expect(w.events.slice(1)).toEqual(['card ABCDEFGHJKLM']);
    expect(w.toasts).toEqual(['恢复码已重置，请重新保存身份卡']);
    const failing = world({
      api: {
        accountInfo: async () => ({}),
        // The exception's own message is what the toast shows, in place of a general failure text.
        resetRestoreCode: () => Promise.reject(new ApiException(1400, '操作太频繁')),
        logout: () => {},
      },
    });
    await failing.model.resetRestoreCode();
    expect(failing.toasts).toEqual(['操作太频繁']);
  });
});

describe('openCustomerService', () => {
  // Each row gives the answer, the addresses launched and the toasts. The bare http address comes
  // back with a trailing slash because webAddressOf normalises it. A refused scheme, an empty
  // address and a failed request all end in the same toast.
  it.each([
    ['https:', { serviceUrl: 'https://kefu.example/chat' }, ['https://kefu.example/chat'], []],
    ['http:', { serviceUrl: 'http://kefu.example' }, ['http://kefu.example/'], []],
    ['javascript:', { serviceUrl: 'javascript:alert(1)' }, [], ['客服暂未开通，可以用「意见反馈」联系我们']],
    ['empty', { serviceUrl: '' }, [], ['客服暂未开通，可以用「意见反馈」联系我们']],
    ['a failing call', new Error('down'), [], ['客服暂未开通，可以用「意见反馈」联系我们']],
  ])('%s', async (_name, answer, opened, toasts) => {
    const launched: string[] = [];
    const told: string[] = [];
    await openCustomerService({
      api: {
        post: async () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      },
      // The app's launcher takes http and https only.
      launcher: {
        open: async (text) => {
          const url = webAddressOf(text);
          if (url) launched.push(url);
          return url !== null;
        },
      },
      toast: (t) => void told.push(t),
      shown: () => true,
    });
    expect([launched, told]).toEqual([opened, toasts]);
  });

  // The answer is the one from the 'empty' row above, which does produce a toast while the screen
  // is shown. Here shown() is false, so an empty list means the check is made after the answer
  // arrives.
  it('a screen gone before the answer opens and tells nothing', async () => {
    const told: string[] = [];
    await openCustomerService({
      api: { post: async () => ({ serviceUrl: '' }) },
      launcher: { open: async () => true },
      toast: (t) => void told.push(t),
      shown: () => false,
    });
    expect(told).toEqual([]);
  });
});
