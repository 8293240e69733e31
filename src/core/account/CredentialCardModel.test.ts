/*
 * Checks the card's payload text and its model's loading and saving with stubbed calls, so no
 * service is needed. A model is built from two supplied answers, first the user info and then the
 * account, and its toasts land in an array beside it. The tests run an action and read the
 * snapshot; the save test holds the picture back with a deferred promise to look at the state
 * halfway.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { ApiException } from '../api/ApiException';
import { cardCode, cardPayload, CredentialCardModel } from './CredentialCardModel';

/**
 * With `saved` left false the saver reports that it cannot save, so a finished save ends in the
 * screenshot hint.
 */
function card(info: () => Promise<unknown>, account: () => Promise<Record<string, unknown>>, saved = false) {
  const toasts: string[] = [];
  const model = new CredentialCardModel({
    api: { post: info, accountInfo: account },
    copyText: async () => true,
    toast: (t) => void toasts.push(t),
    saveImageBytes: async () => saved,
  });
  return { model, toasts };
}

describe('the card', () => {
  it.each([
    ['a site', 'https://zelu.example/', 'vxpz-7h4k-2m9q', 'https://zelu.example/?code=VXPZ7H4K2M9Q'],
    ['no site', '', 'VXPZ7H4K2M9Q', 'VXPZ7H4K2M9Q'],
    ['no code', 'https://zelu.example/', '', 'https://zelu.example/?code=------------'],
  ])('its payload with %s', (_name, site, code, want) =>
    expect(cardPayload(site, cardCode(code))).toBe(want),
  );

  it.each([
    ['a set password', { password: 'secret99', initial: false }, '10002', 'secret99', true],
    ['no initial flag (counts as initial)', { password: 'secret99' }, '10002', 'secret99', false],
    ['an assigned password', { password: 'abc12345', initial: true }, '10002', 'abc12345', false],
  ])('loads the id and %s', async (_name, answer, id, password, set) => {
    const { model } = card(
      async () => ({ user: { id: 10002 } }),
      async () => answer,
    );
    await model.load();
    expect(model.getSnapshot()).toMatchObject({ accountId: id, password });
    expect(model.passwordSet).toBe(set);
  });

  it('failures of loading are silent: "—" stays, the password is not set', async () => {
    const { model } = card(
      () => Promise.reject(new ApiException(-1, '网络响应超时，请稍后重试')),
      () => Promise.reject(new Error('offline')),
    );
    // Both calls reject, and load() catches each one separately, so this await resolves and the
    // starting values remain.
    await model.load();
    expect(model.getSnapshot()).toMatchObject({ accountId: null, password: null, initial: true });
  });

  it('two quick taps on save start one save, which ends in the screenshot hint', async () => {
    const { model, toasts } = card(
      async () => ({}),
      async () => ({}),
    );
    const picture = deferred<Uint8Array | null>();
    let renders = 0;
    const render = () => {
      renders++;
      return picture.promise;
    };
    const first = model.save(render);
    // The first call sets `saving` before its first await, so this one returns at the guard and
    // never renders.
    const second = model.save(render);
    expect(model.getSnapshot().saving).toBe(true);
    // Three bytes get past the empty-picture check, so the hint comes from the saver's false.
    picture.resolve(new Uint8Array([1, 2, 3]));
    await Promise.all([first, second]);
    expect(renders).toBe(1);
    expect(toasts).toEqual(['请用系统截图保存此页']);
    expect(model.getSnapshot().saving).toBe(false);
  });
});
