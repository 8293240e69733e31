// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPrefs, type Prefs } from '../../platform/prefs';
import { deferred } from '../../test/deferred';
import { useFakeService } from '../../test/fakeService';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { AccountLoginModel } from './AccountLoginModel';
import { AccountSetupModel } from './AccountSetupModel';
import { RestoreModel, type RestorePickedFile } from './RestoreModel';

const fake = useFakeService();
/**
 * In the normal form, so it can be compared directly with `api.restoreCode` and the request body.
 */
const OTHER_CODE = 'VXPZ7H4K2M9Q';

let prefs: Prefs;
// Fresh storage before each test, so that no test starts with the device another one stored.
beforeEach(() => {
  prefs = createMemoryPrefs();
});

/**
 * A client whose device is already registered; the tests below rely on it having a restore code of
 * its own.
 */
async function guest(): Promise<Api> {
  const api = new Api({ prefs, apiBase: new ApiBase(fake.svc.apiRoots[0]), crypt: null });
  await api.ensureDevice();
  return api;
}

/**
 * Counts the requests the fake service logged for a path; 0 shows that a check in the model
 * stopped the action before it was sent.
 */
const calls = async (path: string) => (await fake.control.log(path)).length;

function setup(api: Api) {
  const toasts: string[] = [];
  const model = new AccountSetupModel({
    api,
    copyText: async () => true,
    toast: (t) => void toasts.push(t),
  });
  return { model, toasts };
}

describe('account setup', () => {
  it('loads the assigned account, keeps the dialog open while loading, and saves', async () => {
    const api = await guest();
    const { model, toasts } = setup(api);
    // Closing is refused even before load() is called, so the model starts out as loading.
    expect(model.closable).toBe(false);
    await model.load();
    // Kept before the save, because the assigned password is needed below as the expected
    // `oldPassword` and the model's own copy is replaced by then.
    const loaded = model.getSnapshot();
    expect(loaded).toMatchObject({ loading: false, loadFailed: false, initial: true });
    expect(loaded.username).toMatch(/^zl\d+$/);
    expect(loaded.password).toHaveLength(8);
    expect(model.closable).toBe(true);

    model.edit();
    // The blanks are there to be trimmed: both the snapshot and the request must hold "my_name".
    model.setUsernameInput('  my_name  ');
    model.setPasswordInput('secret99');
    await model.submit();
    expect(model.getSnapshot()).toMatchObject({
      username: 'my_name',
      password: 'secret99',
      initial: false,
      editing: false,
      passwordInput: '',
      error: null,
    });
    expect(toasts).toEqual(['已保存，换手机时用它登录']);
    const [sent] = await fake.control.log('/api/user/setAccount');
    expect(sent!.body).toEqual({ username: 'my_name', password: 'secret99', oldPassword: loaded.password });
  });

  // The messages are spelled out here, not imported, so a changed wording makes these cases fail.
  const USERNAME_RULE = '用户名 4~32 位，只能用字母、数字、下划线';
  const PASSWORD_RULE = '密码长度 6~32 位';
  // The cases sit on both sides of each limit: 3 and 33 characters fail for the username while 4
  // and 32 pass, and 5 and 33 fail for the password while 6 and 32 pass. The username cases leave
  // the password input empty, which is allowed because the loaded password then stands in.
  it.each([
    ['a 3-character username', 'abc', '', USERNAME_RULE],
    ['a 33-character username', 'a'.repeat(33), '', USERNAME_RULE],
    ['a "-"', 'ab-cd', '', USERNAME_RULE],
    ['a Chinese character', 'abc中', '', USERNAME_RULE],
    ['a 5-character password', 'abcd', '12345', PASSWORD_RULE],
    ['a 33-character password', 'abcd', 'p'.repeat(33), PASSWORD_RULE],
    ['4 and 6 characters', 'abcd', '123456', null],
    ['32 and 32 characters', 'a'.repeat(32), 'p'.repeat(32), null],
  ])('%s', async (_name, username, password, error) => {
    const { model } = setup(await guest());
    await model.load();
    model.edit();
    model.setUsernameInput(username);
    model.setPasswordInput(password);
    await model.submit();
    if (error !== null) {
      expect(model.getSnapshot()).toMatchObject({ error, editing: true, saving: false });
      // A broken rule must be caught locally, with the edit state kept so that the user can
      // correct the input.
      expect(await calls('/api/user/setAccount')).toBe(0);
    } else expect(model.getSnapshot()).toMatchObject({ error: null, editing: false, username, password });
  });

  it('an empty input keeps the assigned password, sent as both the new and the old one', async () => {
    const { model } = setup(await guest());
    await model.load();
    const assigned = model.getSnapshot().password;
    model.edit();
    // Only the username is typed; the password input stays empty, so the assigned password fills
    // both fields of the request.
    model.setUsernameInput('keeper');
    await model.submit();
    const [sent] = await fake.control.log('/api/user/setAccount');
    expect(sent!.body).toEqual({ username: 'keeper', password: assigned, oldPassword: assigned });
    // The flag drops after any successful save, even though the password itself is the same as
    // before.
    expect(model.getSnapshot().initial).toBe(false);
  });

  it('an empty service password and no input give the password message', async () => {
    const api = await guest();
    // With an empty loaded password there is nothing to fall back on, so the empty input fails the
    // 6-character minimum.
    await fake.control.path({
      path: '/api/user/account',
      mode: 'answer',
      envelope: { status: 'y', data: { username: 'zl20001', password: '', initial: true } },
    });
    const { model } = setup(api);
    await model.load();
    model.edit();
    await model.submit();
    expect(model.getSnapshot().error).toBe('密码长度 6~32 位');
  });

  it('shows the service text of a taken username and stays in the edit state', async () => {
    const { model } = setup(await guest());
    await model.load();
    model.edit();
    // Four valid characters pass the local rule, so the refusal has to come from the service.
    model.setUsernameInput('demo');
    await model.submit();
    expect(model.getSnapshot()).toMatchObject({ error: '用户名已被占用', editing: true, saving: false });
  });

  it('a failed load leaves the load-failed state with the service text; retry loads again', async () => {
    const api = await guest();
    // `times: 1` limits the error to the first request, so the second load() below gets the normal
    // answer.
    await fake.control.path({
      path: '/api/user/account',
      mode: 'error',
      errorCode: 500,
      error: '服务繁忙',
      times: 1,
    });
    const { model } = setup(api);
    await model.load();
    expect(model.getSnapshot()).toMatchObject({ loading: false, loadFailed: true, error: '服务繁忙' });
    // edit() has no effect after a failed load; the form opens only once an account is there.
    model.edit();
    expect(model.getSnapshot().editing).toBe(false);
    await model.load();
    expect(model.getSnapshot()).toMatchObject({ loadFailed: false, error: null });
  });
});

describe('login', () => {
  function login(api: Api) {
    // Both callbacks write to one array, so comparing it checks their order as well as their
    // number.
    const done: string[] = [];
    const model = new AccountLoginModel({
      api,
      close: () => void done.push('close'),
      restartApp: () => void done.push('restart'),
    });
    return { model, done };
  }

  it('needs both fields', async () => {
    const { model } = login(await guest());
    // Blanks alone count as no username, although the password field is filled.
    model.setUsername('   ');
    model.setPassword('x');
    await model.submit();
    expect(model.getSnapshot().error).toBe('请输入用户名和密码');
    expect(await calls('/api/user/login')).toBe(0);
  });

  it('a wrong password shows the service text and leaves token and codes', async () => {
    const api = await guest();
    // Taken before the attempt: a refused login must leave the device signed in to the account it
    // had.
    const before = [api.token, api.restoreCode, api.inviteCode];
    const { model, done } = login(api);
    model.setUsername('demo');
    model.setPassword('wrong-one');
    await model.submit();
    expect(model.getSnapshot()).toMatchObject({ busy: false, error: '用户名或密码错误' });
    expect([api.token, api.restoreCode, api.inviteCode]).toEqual(before);
    expect(done).toEqual([]);
  });

  it('a success closes the dialog, then restarts', async () => {
    const api = await guest();
    const { model, done } = login(api);
    model.setUsername(' demo ');
    model.setPassword('demo1234');
    // Not awaited yet, so that `closable` can be read while the login is still running.
    const run = model.submit();
    expect(model.closable).toBe(false);
    await run;
    expect(done).toEqual(['close', 'restart']);
    // The client now holds the restore code of the account that logged in, not the guest's.
    expect(api.restoreCode).toBe('DEMZ23456789');
  });
});

describe('restore', () => {
  // Each pick takes the next list from `pick`; once the queue is empty the picker answers [], the
  // same as a cancel. The default decoder finds no QR code.
  function restore(
    api: Api,
    pick: RestorePickedFile[][] = [],
    decode: (b: Uint8Array) => Promise<string | null> = async () => null,
  ) {
    const done: string[] = [];
    const model = new RestoreModel({
      api,
      pickFiles: async () => pick.shift() ?? [],
      decodeQR: decode,
      close: () => void done.push('close'),
      restartApp: () => void done.push('restart'),
    });
    return { model, done };
  }
  // An unreadable file can still be picked; it fails only when its bytes are read.
  const file = (text: string, unreadable = false): RestorePickedFile => ({
    bytes: async () => {
      if (unreadable) throw new Error('gone');
      return new TextEncoder().encode(text);
    },
  });
  /** The "reader": a file's bytes are its QR text; "none" holds no QR code. */
  const readText = async (b: Uint8Array) => {
    const t = new TextDecoder().decode(b);
    return t === 'none' ? null : t;
  };

  it.each([
    ['the display form', 'VXPZ-7H4K-2M9Q'],
    ['lower case with blanks', 'vxpz 7h4k 2m9q'],
  ])('a typed code in %s restores and restarts', async (_name, typed) => {
    const api = await guest();
    const { model, done } = restore(api);
    // Both typed forms are 14 characters long, so setCode() keeps them whole.
    model.setCode(typed);
    await model.submit();
    expect(done).toEqual(['close', 'restart']);
    expect(api.restoreCode).toBe(OTHER_CODE);
    // The service must receive the normal form, whichever way the code was typed.
    const [sent] = await fake.control.log('/api/user/restore');
    expect(sent!.body).toMatchObject({ restoreCode: OTHER_CODE });
  });

  it.each([
    ['an invite code', 'K7Q2MX', '恢复码是身份卡「恢复」行的 12 位字母数字，邀请码不能登录'],
    ['a user id', '10001', '恢复码是身份卡「恢复」行的 12 位字母数字，邀请码不能登录'],
  ])('%s gives the code message without a request', async (_name, typed, error) => {
    // Six and five characters can't make a twelve-symbol code, so submit() stops at the format
    // check.
    const { model } = restore(await guest());
    model.setCode(typed);
    await model.submit();
    expect(model.getSnapshot().error).toBe(error);
    expect(await calls('/api/user/restore')).toBe(0);
  });

  it("the device's own code, in any case or with hyphens, is refused without a request", async () => {
    const api = await guest();
    const own = api.restoreCode!;
    // Builds the lower-case form and the hyphenated one in groups of 4, 4 and 4; each gets a new
    // model, so no error carries over.
    for (const typed of [own.toLowerCase(), `${own.slice(0, 4)}-${own.slice(4, 8)}-${own.slice(8)}`]) {
      const { model } = restore(api);
      model.setCode(typed);
      await model.submit();
      expect(model.getSnapshot().error).toBe('这就是本机当前的账号');
    }
    expect(await calls('/api/user/restore')).toBe(0);
  });

  it('an unknown code shows the service text and leaves token and codes', async () => {
    const api = await guest();
    const before = [api.token, api.restoreCode];
    const { model, done } = restore(api);
    // Twelve well-formed symbols pass the local check, so this answer comes from the service.
    model.setCode('ABCDEFGHJKMN');
    await model.submit();
    expect(model.getSnapshot()).toMatchObject({ busy: false, error: '恢复码不存在' });
    expect([api.token, api.restoreCode]).toEqual(before);
    expect(done).toEqual([]);
  });

  it('input is cut at 14 characters', async () => {
    const { model } = restore(await guest());
    // 19 characters go in; the first 14 happen to be one complete display-form code.
    model.setCode('ABCD-EFGH-JKMN-PQRS');
    expect(model.getSnapshot().code).toBe('ABCD-EFGH-JKMN');
  });

  it.each([
    ['no QR code', [file('none')], '没识别到二维码，请上传原账号的身份凭证截图'],
    ['another QR text', [file('https://elsewhere.example/?id=1')], '这不是身份凭证二维码'],
    ['an unreadable file', [file('', true)], '图片读取失败，换一张试试'],
    ['a cancelled picker', [], null],
  ])('a pick with %s', async (_name, files, error) => {
    // `files` is the answer to a single pick, hence the extra list around it. The empty one stands
    // for a cancel, which leaves no error.
    const { model } = restore(await guest(), [files], readText);
    await model.pickImage();
    expect(model.getSnapshot()).toMatchObject({ picking: false, busy: false, error, code: '' });
  });

  it('a dead reader gives the picture message', async () => {
    // A rejecting decoder is not the same as one that answers null: null means the picture holds
    // no QR code and has its own message.
    const { model } = restore(await guest(), [[file('x')]], () => Promise.reject(new Error('worker failed')));
    await model.pickImage();
    expect(model.getSnapshot()).toMatchObject({ picking: false, error: '图片读取失败，换一张试试' });
  });

  it('a screenshot of the own card puts its code in and refuses it', async () => {
    const api = await guest();
    const { model } = restore(api, [[file(`https://zelu.example/?code=${api.restoreCode}`)]], readText);
    await model.pickImage();
    // The code stays visible in the field beside the error. Reaching this error at all shows that
    // `picking` was cleared before submit() ran.
    expect(model.getSnapshot()).toMatchObject({
      code: api.restoreCode,
      error: '这就是本机当前的账号',
      picking: false,
    });
  });

  it('a screenshot of another card restores it; closing is refused while it runs', async () => {
    const api = await guest();
    const reading = deferred<string | null>();
    // The file's content doesn't matter, because this decoder ignores the bytes and waits for
    // `reading`.
    const { model, done } = restore(api, [[file('')]], () => reading.promise);
    const run = model.pickImage();
    await vi.waitFor(() => expect(model.getSnapshot().picking).toBe(true));
    expect(model.closable).toBe(false);
    // Given in lower case, so it has to be normalized before it is restored.
    reading.resolve(`https://zelu.example/?code=${OTHER_CODE.toLowerCase()}`);
    await run;
    expect(done).toEqual(['close', 'restart']);
  });

  it('a result after closing is dropped', async () => {
    const api = await guest();
    const reading = deferred<string | null>();
    const { model, done } = restore(api, [[file('')]], () => reading.promise);
    const run = model.pickImage();
    await vi.waitFor(() => expect(model.getSnapshot().picking).toBe(true));
    model.dispose();
    // This text has no "?", but its "code=" run still yields a valid code. Only the disposal check
    // after decoding keeps it from being restored.
    reading.resolve(`code=${OTHER_CODE}`);
    await run;
    expect(done).toEqual([]);
    expect(await calls('/api/user/restore')).toBe(0);
  });
});
