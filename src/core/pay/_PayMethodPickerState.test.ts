// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import type { PayMethodsSetting } from '../../../fake-service/settable';
import { createMemoryPrefs } from '../../platform/prefs';
import { useFakeService } from '../../test/fakeService';
import { Api } from '../api/Api';
import { ApiBase } from '../api/apiBase';
import { asText } from '../json/asJson';
import { _PayMethodPickerState } from './_PayMethodPickerState';
import type { PayMethodAvailability } from './payMethods';

const fake = useFakeService();
let api: Api;

// Vitest runs the returned function after each test, so every case disposes the Api it made. The
// device is awaited first, before any picker posts through this Api.
beforeEach(async () => {
  api = new Api({ prefs: createMemoryPrefs(), apiBase: new ApiBase(fake.svc.apiRoots[0]) });
  await api.ensureDevice();
  return () => api.dispose();
});

/** A host that feeds the picker's choice back, as hosts must, and writes down what it was told. */
function hostRecording() {
  const told: string[] = [];
  // The picker reads `selectedCode` back on every selection pass and again when it delivers, so
  // the write in `onChanged` closes the loop. Without it each delivery with a non-empty choice
  // would ask for the same channel again.
  const host = {
    selectedCode: '',
    onChanged(code: string) {
      // Clearing the choice arrives as an empty code and is written down as 'select ' with its
      // trailing space.
      told.push(`select ${code}`);
      host.selectedCode = code;
    },
    onAvailability(r: PayMethodAvailability) {
      told.push(`${r.amountCents} ${r.available ? 'available' : 'unavailable'}`);
    },
  };
  return { host, told };
}

/**
 * `extra` is spread last, so a row can add bounds or flags and could also replace the name.
 */
const channel = (code: string, extra: Record<string, unknown> = {}) => ({ code, name: code, ...extra });

async function loaded(amountCents: number) {
  const { host, told } = hostRecording();
  const picker = new _PayMethodPickerState({ api }, amountCents, host);
  // Loading runs two selection passes: one at once with an empty list, one with the answer. Both
  // write the same pending slot, so delivering only after the await hands the host the second
  // report alone.
  await picker.start();
  picker.deliverReports();
  return { picker, host, told };
}

describe('_PayMethodPickerState', () => {
  // Each row gives the service's setting, the amount asked for and the part of the outcome it
  // cares about. Bounds are inclusive: with a minimum of 1000 the amount 1000 is offered and 999
  // is not; with a maximum of 50000 the amount 50001 drops out.
  it.each<[string, PayMethodsSetting, number, Record<string, unknown>]>([
    [
      'the lower bound taken',
      { methods: [channel('a', { minCents: 1000 })] },
      1000,
      { codes: ['a'], available: true },
    ],
    [
      'below the lower bound',
      { methods: [channel('a', { minCents: 1000 })] },
      999,
      { codes: [], available: false },
    ],
    [
      'the upper bound taken',
      { methods: [channel('a', { maxCents: 50000 })] },
      50000,
      { codes: ['a'], available: true },
    ],
    [
      'above the upper bound',
      { methods: [channel('a', { maxCents: 50000 })] },
      50001,
      { codes: [], available: false },
    ],
    [
      'switched off, without a code, or without a bound',
      {
        methods: [
          channel('off', { available: false }),
          channel('inactive', { active: false }),
          channel(''),
          channel('any', { minCents: -5, maxCents: 0 }),
        ],
      },
      600,
      { codes: ['any'], selected: 'any' },
    ],
    [
      'nothing payable says why, whatever is listed',
      { methods: [channel('a')], available: false, reason: ' 该金额暂不可支付 ' },
      600,
      { codes: [], available: false, reason: '该金额暂不可支付', failed: false },
    ],
    [
      'the ranges, each once',
      {
        methods: [channel('a', { minCents: 1000 })],
        ranges: [
          { minCents: 1000, maxCents: 50000 },
          { minCents: 1000, maxCents: 50000 },
          { minCents: 2000, maxCents: 0 },
        ],
      },
      600,
      { codes: [], rangeText: '可用金额：¥10–¥500 / ¥20起' },
    ],
    [
      'without ranges the channels give them',
      { methods: [channel('a', { maxCents: 990 })], ranges: [] },
      1000,
      { codes: [], rangeText: '可用金额：不超过 ¥9.90' },
    ],
    [
      'a bare list',
      { bare: true, methods: [channel('a'), channel('b')] },
      600,
      { codes: ['a', 'b'], selected: 'a', available: true },
    ],
    ['a list for another amount', { amountCents: 700 }, 600, { codes: [], failed: true, available: false }],
    ['the built-in channels', {}, 600, { codes: ['alipay', 'wxpay'], selected: 'wxpay', available: true }],
  ])('%s', async (_what, setting, amount, expected) => {
    // Must come before `loaded`, which sends the request.
    await fake.control.set('payMethods', setting);
    const { picker, host, told } = await loaded(amount);
    const snap = picker.getSnapshot();
    const seen: Record<string, unknown> = {
      codes: snap.offered.map((m) => asText(m['code'])),
      selected: host.selectedCode,
      available: told.at(-1) === `${amount} available`,
      reason: snap.reason,
      rangeText: snap.rangeText,
      failed: snap.failed,
    };
    // Compares just the keys the row names, which lets a row about ranges say nothing of the
    // selection.
    expect(Object.fromEntries(Object.keys(expected).map((k) => [k, seen[k]]))).toEqual(expected);
  });

  it('a refused list is a failure: nothing offered, not available', async () => {
    await fake.control.path({ path: '/api/pay/methods', mode: 'error', errorCode: 500 });
    const { picker, told } = await loaded(600);
    expect(picker.getSnapshot()).toMatchObject({ loaded: true, failed: true, offered: [] });
    // No 'select ' entry is expected: the pass chose the empty code, the host already holds it,
    // and an unchanged code is not sent.
    expect(told).toEqual(['600 unavailable']);
  });

  it('selects the default until the user taps; a new amount clears the choice at once, then selects the default again', async () => {
    await fake.control.set('payMethods', {
      methods: [channel('first'), channel('second', { isDefault: true })],
    });
    const { picker, host, told } = await loaded(600);
    expect(told).toEqual(['select second', '600 available']);

    // A tap goes straight to the host without waiting for a delivery.
    picker.tap('first');
    expect(host.selectedCode).toBe('first');
    told.length = 0;

    // Not awaited on purpose: `_load` resets the list and runs its first pass before the request
    // is answered, so the empty choice for 800 is already pending.
    const next = picker.setAmount(800);
    // This delivery empties the host's code. Left out, the host would still hold 'first' when the
    // answer came, and the tapped channel would be kept instead of the default.
    picker.deliverReports();
    expect(told).toEqual(['select ', '800 unavailable']);
    await next;
    picker.deliverReports();
    // The tapped channel is gone from the host, so the service's default is chosen again.
    expect(told).toEqual(['select ', '800 unavailable', 'select second', '800 available']);
  });

  it('keeps a tapped channel over the default on a reload', async () => {
    await fake.control.set('payMethods', {
      methods: [channel('first'), channel('second', { isDefault: true })],
    });
    const { picker, host } = await loaded(600);
    picker.tap('first');
    // Nothing is delivered while the list reloads, so the host still holds 'first' when the answer
    // is read and the tap outranks the default.
    await picker.reload();
    picker.deliverReports();
    expect(host.selectedCode).toBe('first');
  });

  it('reports nothing for a pass overtaken by a newer one, a load overtaken, or a view gone', async () => {
    const { host, told } = hostRecording();
    const picker = new _PayMethodPickerState({ api }, 600, host);
    const first = picker.start();
    // Raises the load generation before the first answer is handled, so that answer is dropped
    // whichever of the two arrives first.
    const second = picker.setAmount(900);
    await Promise.all([first, second]);
    picker.deliverReports();
    // Only the newest pass (the 900 list) reached the host.
    expect(told).toEqual(['select wxpay', '900 available']);

    told.length = 0;
    const gone = picker.reload();
    // Disposing while the request is under way clears the pending report, and the late answer then
    // fails the check that the view is shown. `loaded` stays false from the reset at the start of
    // the reload.
    picker.dispose();
    await gone;
    picker.deliverReports();
    expect(told).toEqual([]);
    expect(picker.getSnapshot().loaded).toBe(false);
  });
});
