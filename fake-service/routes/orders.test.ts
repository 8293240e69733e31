// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { paymentResponseConfirmsNoCharge } from '../../src/core/pay/PendingPaymentStore';
import { useFakeService } from '../../src/test/fakeService';
import { fakeServiceClient, type Json } from '../../src/test/fakeServiceClient';

const fake = useFakeService();
const { post, guest } = fakeServiceClient(fake);

/**
 * `body` is spread after the empty status, so a test can override it or add a `kind`.
 */
const orders = async (token: string, body: Json = {}) =>
  (await post('/api/user/orders', { status: '', ...body }, token)).data.list as Json[];

describe('the orders list, restore and cancel', () => {
  // Comparing the sorted ids of the four groups with those of the full list fails both when an
  // order is in no group and when it is in two.
  it('lists the fixture orders by status group and kind', async () => {
    const { token } = await guest();
    const all = await orders(token);
    expect(all).toHaveLength(7);
    const ids = async (body: Json) => (await orders(token, body)).map((o) => o.id);
    const byGroup = await Promise.all(
      ['processing', 'done', 'refund', 'closed'].map((status) => ids({ status })),
    );
    // Every order is in exactly one group.
    expect(byGroup.flat().sort()).toEqual(all.map((o) => o.id).sort());
    expect((await orders(token, { kind: 'vip' })).every((o) => o.kind === 'vip')).toBe(true);
    expect(all.find((o) => o.vipExpireAt === '9999-12-31T23:59:59.000Z')).toMatchObject({ status: 'paid' });
    expect(all.find((o) => o.paymentStatus === 'unknown')).toMatchObject({
      status: 'closed',
      canAbandonForNewOrder: true,
    });
    expect(all.find((o) => o.refundStatus === 'pending')).toBeTruthy();
  });

  // The order is fetched again after the restore, because the mark has to show in the list and not
  // just in the answer. Its value is a time that differs per run, so only its type is checked.
  it('marks a restore as being checked', async () => {
    const { token } = await guest();
    const [first] = await orders(token);
    const answer = await post('/api/pay/restore', { billId: first!.id }, token);
    expect(answer.data).toEqual({ message: '已提交核查，请稍后查看到账' });
    expect((await orders(token)).find((o) => o.id === first!.id)!.restoreRequestedAt).toEqual(
      expect.any(String),
    );
  });

  // The columns are the set mode, whether a new order may be created, and whether the client's own
  // check takes the answer as proof that nothing was charged. "unconfirmed" is the case where the
  // two differ: a new order is allowed without that proof.
  it.each([
    ['noCharge', true, true],
    ['unconfirmed', true, false],
    ['paid', false, false],
  ] as const)('cancel answers as set (%s)', async (mode, canCreateNewOrder, confirmed) => {
    // Must come before the cancel call, whose answer depends on it.
    await fake.control.set('payCancel', mode);
    const { token } = await guest();
    // Relies on the fixture holding a pending coin order.
    const pending = (await orders(token)).find((o) => o.kind === 'coin' && o.status === 'pending')!;
    const answer = (
      await post('/api/pay/cancel', { billId: pending.id, kind: 'coin', allowNewOrder: true }, token)
    ).data as Json;
    // Comparing with `true` lets a missing field count as false.
    expect(answer.canCreateNewOrder === true).toBe(canCreateNewOrder);
    expect(paymentResponseConfirmsNoCharge(answer)).toBe(confirmed);
    if (canCreateNewOrder) expect(answer.packageId).toBe(12);
  });
});

describe('feedback and the watch-later list', () => {
  // The new entry must come first, so the slice from index 1 leaves exactly the two fixture
  // entries, in their own order.
  it('records a feedback and lists it first, before the fixture entries', async () => {
    const { token } = await guest();
    await post(
      '/api/user/feedback',
      { kind: 'other', content: '播放卡顿严重', images: '', videos: '' },
      token,
    );
    const list = (await post('/api/user/feedbackList', {}, token)).data as Json[];
    expect(list[0]).toMatchObject({ status: 'pending', content: '播放卡顿严重' });
    expect(list.slice(1).map((e) => e.status)).toEqual(['pending', 'done']);
  });

  // Two dramas are added and the first is removed, which shows that a removal takes out only the
  // drama it names.
  it('adds and removes watch-later dramas', async () => {
    const { token } = await guest();
    await post('/api/user/watchLater', { dramaId: 1009, action: 'add' }, token);
    await post('/api/user/watchLater', { dramaId: 1026, action: 'add' }, token);
    await post('/api/user/watchLater', { dramaId: 1009, action: 'remove' }, token);
    const list = (await post('/api/user/watchLaterList', {}, token)).data as Json[];
    expect(list.map((d) => d.id)).toEqual([1026]);
  });
});
