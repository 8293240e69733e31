// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryPrefsBackend, TypedPrefs, encodePref, type PrefsBackend } from '../../platform/prefs';
import type { JsonMap } from '../json/asJson';
import {
  PendingPaymentStore,
  paymentResponseConfirmsNoCharge,
  recordKey,
  releasedKey,
  resolvedKey,
  type PayKind,
} from './PendingPaymentStore';

const UID = 10001;

/**
 * Builds a snapshot without a `uid`, because the store adds that itself on write. The patch is
 * spread last, so a test can override any field. Unless patched, `savedAt` is 1000 in all of them,
 * so two default records tie on time.
 */
function rec(kind: PayKind, requestId: string | null, patch: JsonMap = {}): JsonMap {
  return {
    kind,
    billId: null,
    itemId: kind === 'vip' ? 1 : 12,
    configVersion: 3,
    quotedPriceCents: 3000,
    requestId,
    requestFor: `${kind}:x`,
    returnContext: null,
    payUrl: null,
    notCreated: false,
    serverCancelled: false,
    autoCancelRequested: false,
    presentationDismissed: false,
    savedAt: 1000,
    ...patch,
  };
}

/**
 * The seed texts go into the memory backend before `load()`, so the store meets them as data left
 * by an earlier run. They go into the fresh `memory`, not into a `backend` passed in, so a test
 * with its own backend has to keep its own memory and ignore the one returned here.
 */
async function setup(initial: Record<string, string> = {}, backend?: PrefsBackend) {
  const memory = new MemoryPrefsBackend();
  for (const [k, v] of Object.entries(initial)) memory.stored.set(k, encodePref({ t: 's', v }));
  const prefs = new TypedPrefs(backend ?? memory);
  await prefs.load();
  const warnings: string[] = [];
  const store = new PendingPaymentStore(prefs, { warn: (t) => warnings.push(t) });
  return { store, prefs, memory, warnings };
}

/**
 * Reads the raw preference, past the store: it neither waits for the write chain nor filters
 * released records. Await the mutation before calling it.
 */
const stored = (prefs: TypedPrefs, kind: PayKind, uid = UID) => {
  const text = prefs.getString(recordKey(uid, kind));
  return text === null ? null : (JSON.parse(text) as JsonMap);
};

describe('PendingPaymentStore', () => {
  it('reserves the live record of either kind, else stores the given one with the uid', async () => {
    const { store, prefs } = await setup();
    const vip = await store.reserve(UID, rec('vip', 'v-1'));
    expect(vip).toMatchObject({ kind: 'vip', requestId: 'v-1', uid: UID });
    // `_write` spreads the record first and puts `uid` after it, so the caller's key order is kept
    // and a `uid` inside the snapshot could not win.
    expect(Object.keys(vip).at(-1)).toBe('uid');
    // The coin request gets the vip record back, because `reserve` looks through both kinds before
    // it writes anything.
    expect(await store.reserve(UID, rec('coin', 'c-1'))).toEqual(vip);
    expect(stored(prefs, 'coin')).toBeNull();
    // A record of an order never created does not block a new one.
    await store.save(UID, rec('vip', 'v-1', { notCreated: true }));
    // The vip record is still stored at this point; `reserve` skips it because `notCreated` is
    // true, and the coin record goes under its own key.
    expect(await store.reserve(UID, rec('coin', 'c-2'))).toMatchObject({ requestId: 'c-2', uid: UID });
  });

  it('saves over its own record and over one not created, never over another live order', async () => {
    const { store, prefs } = await setup();
    await store.save(UID, rec('coin', 'a'));
    // The stored id "a" differs from "b" and `notCreated` is false, so the save throws before
    // anything is written.
    await expect(store.save(UID, rec('coin', 'b'))).rejects.toThrow('另一笔原订单仍待确认');
    // Same request id, so this is an update of the own record. It turns `notCreated` on, which is
    // what lets "b" replace it next.
    await store.save(UID, rec('coin', 'a', { notCreated: true }));
    await store.save(UID, rec('coin', 'b', { billId: 7 }));
    expect(stored(prefs, 'coin')).toMatchObject({ requestId: 'b', billId: 7, uid: UID });
  });

  it('keeps a stored dismissal and automatic-cancel mark over a later snapshot; only setPresentationDismissed clears it', async () => {
    const { store, prefs } = await setup();
    await store.save(UID, rec('vip', 'a', { autoCancelRequested: true }));
    // Needs the save above: without a stored record of that request id the call returns without
    // writing.
    await store.setPresentationDismissed(UID, 'vip', 'a', true);
    // The snapshot says false for both flags, as a flow would that had not seen the dismissal. On
    // an equal request id `save` takes the dismissal from the stored record and ORs the
    // automatic-cancel mark, so both stay true.
    await store.save(UID, rec('vip', 'a', { presentationDismissed: false, autoCancelRequested: false }));
    expect(stored(prefs, 'vip')).toMatchObject({ presentationDismissed: true, autoCancelRequested: true });
    // A request id that does not match is ignored silently; the call resolves and the flag keeps
    // its value.
    await store.setPresentationDismissed(UID, 'vip', 'other', false);
    expect(stored(prefs, 'vip')!['presentationDismissed']).toBe(true);
    await store.setPresentationDismissed(UID, 'vip', 'a', false);
    expect(stored(prefs, 'vip')!['presentationDismissed']).toBe(false);
  });

  it('reads newest first, "vip" before "coin" on equal times, without released records', async () => {
    const { store, prefs } = await setup();
    // Coin is saved first on purpose: the expected vip-first result then comes from the fixed kind
    // order plus a stable sort, not from the order of writing.
    await store.save(UID, rec('coin', 'c', { savedAt: 5 }));
    await store.save(UID, rec('vip', 'v', { savedAt: 5 }));
    expect((await store.read(UID)).map((r) => r['kind'])).toEqual(['vip', 'coin']);
    await store.save(UID, rec('coin', 'c', { savedAt: 9 }));
    expect((await store.read(UID)).map((r) => r['kind'])).toEqual(['coin', 'vip']);
    // Writes the released list directly, so the coin record stays in storage. It is missing from
    // the result because `read` filters by that list.
    prefs.setStringList(releasedKey(UID, 'coin'), ['c']);
    expect((await store.read(UID)).map((r) => r['kind'])).toEqual(['vip']);
  });

  it('does not let a late snapshot revive a released or resolved order', async () => {
    const { store, prefs } = await setup();
    prefs.setStringList(releasedKey(UID, 'coin'), ['gone']);
    prefs.setStringList(resolvedKey(UID, 'vip'), ['unpaid']);
    // Both saves resolve normally. The lists are checked before the stored record, and a hit
    // returns without an error, so a caller cannot tell from the promise that nothing was stored.
    await store.save(UID, rec('coin', 'gone'));
    await store.save(UID, rec('vip', 'unpaid'));
    expect([stored(prefs, 'coin'), stored(prefs, 'vip')]).toEqual([null, null]);
  });

  it('releases by bill id for the orders page, remembering the request id; the 33rd id drops the oldest', async () => {
    const { store, prefs } = await setup();
    // Fills the list exactly to its limit of 32, "old-0" to "old-31", so that one more id forces a
    // removal.
    prefs.setStringList(
      releasedKey(UID, 'coin'),
      Array.from({ length: 32 }, (_, i) => `old-${i}`),
    );
    await store.save(UID, rec('coin', 'c-1', { billId: 880001 }));
    // Both records share the bill id, so the `kind` in the answer alone decides which one is
    // released.
    await store.save(UID, rec('vip', 'v-1', { billId: 880001 }));
    // The answer has no request id. The match is made by bill id, and the remembered id "c-1"
    // comes from the stored record.
    await store.abandonCheckout(UID, { canCreateNewOrder: true, billId: 880001, kind: 'coin' });
    expect(stored(prefs, 'coin')).toBeNull();
    expect(stored(prefs, 'vip')).not.toBeNull();
    const list = prefs.getStringList(releasedKey(UID, 'coin'))!;
    // Adding "c-1" makes 33 entries, so "old-0" is shifted off the front: 32 remain, from "old-1"
    // to "c-1".
    expect([list.length, list[0], list.at(-1)]).toEqual([32, 'old-1', 'c-1']);
    expect(await store.wasCheckoutAbandoned(UID, 'coin', 'c-1')).toBe(true);
  });

  it('remembers a released request id of the answer even without a record, and nothing without canCreateNewOrder', async () => {
    const { store } = await setup();
    await store.abandonCheckout(UID, { canCreateNewOrder: false, kind: 'vip', requestId: 'x' });
    expect(await store.wasCheckoutAbandoned(UID, 'vip', 'x')).toBe(false);
    // No record matches, so the id is listed by the separate step after the matching, which needs
    // both a valid kind and a non-empty request id in the answer.
    await store.abandonCheckout(UID, { canCreateNewOrder: true, kind: 'vip', requestId: 'x' });
    expect(await store.wasCheckoutAbandoned(UID, 'vip', 'x')).toBe(true);
  });

  it('clears a record proven unpaid and lists it as resolved, only with proof', async () => {
    const { store, prefs } = await setup();
    await store.save(UID, rec('vip', 'v-1'));
    // Cancelled and retryable is not enough: with no `noCharge`, no amount and no payment status,
    // the answer proves nothing and the record must stay.
    await store.clearResolved(UID, { status: 'cancelled', canRetry: true, requestId: 'v-1', kind: 'vip' });
    expect(stored(prefs, 'vip')).not.toBeNull();
    await store.clearResolved(UID, {
      status: 'cancelled',
      canRetry: true,
      noCharge: true,
      requestId: 'v-1',
      kind: 'vip',
    });
    expect(stored(prefs, 'vip')).toBeNull();
    expect(await store.wasResolved(UID, 'vip', 'v-1')).toBe(true);
  });

  it('refuses a write the preferences store refuses, and goes on with the next one', async () => {
    const memory = new MemoryPrefsBackend();
    let refuse = true;
    const backend: PrefsBackend = {
      keys: () => memory.keys(),
      get: (k) => memory.get(k),
      set: async (k, v) => {
        if (refuse) throw new Error('disk full');
        await memory.set(k, v);
      },
      remove: (k) => memory.remove(k),
    };
    const { store } = await setup({}, backend);
    await expect(store.save(UID, rec('coin', 'a'))).rejects.toThrow('保存订单失败');
    // No record exists, so the first write tried is the released list, hence the list's own error
    // text. That it runs at all after the failed save shows that a rejection does not block the
    // chain.
    await expect(
      store.abandonCheckout(UID, { canCreateNewOrder: true, kind: 'vip', requestId: 'z' }),
    ).rejects.toThrow('无法保存原单checkout释放记录');
    refuse = false;
    // Reusing request id "a" lets this save pass whether or not the refused value is still
    // readable from the preferences.
    await store.save(UID, rec('coin', 'a'));
    expect(memory.stored.has(recordKey(UID, 'coin'))).toBe(true);
  });

  it('runs mutations one after another and lets reads see every write appended before them', async () => {
    const memory = new MemoryPrefsBackend();
    const gates: Array<() => void> = [];
    const backend: PrefsBackend = {
      keys: () => memory.keys(),
      get: (k) => memory.get(k),
      set: async (k, v) => {
        // Each `set` hangs until the test calls its resolver from `gates`, which holds the whole
        // chain at the first write. `remove` is not gated.
        await new Promise<void>((r) => gates.push(r));
        await memory.set(k, v);
      },
      remove: (k) => memory.remove(k),
    };
    const { store } = await setup({}, backend);
    const order: string[] = [];
    // None of these five calls is awaited. Their place is fixed by the order of the calls, since
    // each mutation appends to the tail and each read waits for the tail it finds.
    const first = store.save(UID, rec('coin', 'a')).then(() => order.push('save a'));
    const refused = store.save(UID, rec('coin', 'b')).catch((e: Error) => order.push(`save b: ${e.message}`));
    const read = store.read(UID).then((r) => order.push(`read ${r.map((x) => x['requestId']).join()}`));
    const clear = store.clear(UID, 'coin', 'a').then(() => order.push('clear a'));
    const after = store.read(UID).then((r) => order.push(`read ${r.map((x) => x['requestId']).join()}`));
    // A timer turn lets all ready promise callbacks run, so the first write has reached its gate
    // before `gates.shift()` is called.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([]);
    // One release is enough: "save b" is rejected before it writes, and `clear` goes through the
    // ungated `remove`.
    gates.shift()!();
    await Promise.all([first, refused, read, clear, after]);
    // The first read sees "a" although `clear` was already queued, because it waits just for the
    // writes before it. The last entry ends in a space, as joining no ids gives an empty string.
    expect(order).toEqual(['save a', 'save b: 另一笔原订单仍待确认', 'read a', 'clear a', 'read ']);
  });

  it('fails a read on a record of another user or kind, and never drops it', async () => {
    const { store, prefs, warnings } = await setup({
      [recordKey(UID, 'vip')]: JSON.stringify({ ...rec('vip', 'v'), uid: 99 }),
    });
    await expect(store.read(UID)).rejects.toThrow('原订单记录暂不可用');
    // The bad record is vip and the request is for coin, yet it fails too, since `reserve` checks
    // the records of both kinds first.
    await expect(store.reserve(UID, rec('coin', 'c'))).rejects.toThrow('原订单记录暂不可用');
    await expect(store.read(UID)).rejects.toThrow('原订单记录暂不可用');
    expect(stored(prefs, 'vip')).toMatchObject({ uid: 99 });
    expect(warnings).toEqual([]);
  });

  it.each([
    ['not JSON', '{"kind":"coin",'],
    ['JSON but no object', '[1,2]'],
  ])('drops an unreadable record (%s) so that the next order can be reserved', async (_what, text) => {
    const key = recordKey(UID, 'coin');
    const { store, prefs, warnings } = await setup({ [key]: text });
    expect(await store.read(UID)).toEqual([]);
    // The read above queued the removal on the chain, so this reservation runs after it and finds
    // the key empty. That is why one warning is expected below, not two.
    expect(await store.reserve(UID, rec('coin', 'fresh'))).toMatchObject({ requestId: 'fresh' });
    expect(stored(prefs, 'coin')).toMatchObject({ requestId: 'fresh' });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(key);
    expect(warnings[0]).not.toContain(text);
  });
});

describe('paymentResponseConfirmsNoCharge', () => {
  // Proves nothing by itself; each row using it adds the field that decides.
  const cancelled = { status: 'cancelled', canRetry: true };
  // Several rows pin precedence: `paidCents` 100 beats `noCharge` true, and `noCharge` false beats
  // `paidCents` 0. A pending order passes when the payment status itself says unpaid, but not on
  // the flag alone. An amount of -5 is neither positive, zero nor absent, so it falls through to
  // false.
  it.each<[string, JsonMap, boolean]>([
    ['cancelled with noCharge', { ...cancelled, noCharge: true }, true],
    ['cancelled with paidCents 0', { ...cancelled, paidCents: 0 }, true],
    ['cancelled, no amount, payment "not_sent"', { ...cancelled, paymentStatus: 'not_sent' }, true],
    ['cancelled, no amount, payment "failed"', { ...cancelled, paymentStatus: 'failed' }, true],
    ['cancelled, no amount, payment "cancelled"', { ...cancelled, paymentStatus: 'cancelled' }, true],
    ['cancelled, no amount, payment "not_created"', { ...cancelled, paymentStatus: 'not_created' }, true],
    ['cancelled, no amount, payment "pending"', { ...cancelled, paymentStatus: 'pending' }, false],
    ['cancelled without any proof', { ...cancelled }, false],
    ['cancelled with paidCents 100', { ...cancelled, noCharge: true, paidCents: 100 }, false],
    ['cancelled with noCharge false', { ...cancelled, noCharge: false, paidCents: 0 }, false],
    ['cancelled, proof, but retry not allowed', { status: 'cancelled', noCharge: true }, false],
    [
      'closed, retryAllowed, payStatus "not_sent"',
      { status: 'closed', retryAllowed: true, payStatus: 'not_sent' },
      true,
    ],
    [
      'payStatus only when paymentStatus is null',
      { status: 'closed', retryAllowed: true, paymentStatus: null, payStatus: 'not_sent' },
      true,
    ],
    [
      'paymentStatus wins over payStatus',
      { status: 'closed', retryAllowed: true, paymentStatus: 'x', payStatus: 'not_sent' },
      false,
    ],
    ['not_created', { status: 'not_created', canRetry: true }, true],
    ['paid', { status: 'paid', canRetry: true, noCharge: true }, false],
    ['pending with a no-charge flag', { status: 'pending', canRetry: true, noCharge: true }, false],
    [
      'pending, payment failed, no amount',
      { status: 'pending', canRetry: true, paymentStatus: 'failed' },
      true,
    ],
    ['a negative amount', { status: 'closed', canRetry: true, paidCents: -5 }, false],
  ])('%s → %s', (_what, answer, expected) => {
    expect(paymentResponseConfirmsNoCharge(answer)).toBe(expected);
  });
});
