/*
 * Runs order answers through handlePayResult with the real urlLauncher, whose opener is swapped
 * for a recorder. Each case checks the returned launch and what actually reached the opener or the
 * bank-transfer dialog. The swapped opener is shared module state, so it is reset after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetUrlOpener, setUrlOpener, urlLauncher } from '../../platform/urlLauncher';
import type { JsonMap } from '../json/asJson';
import { handlePayResult, type BankTransferTexts, type PaySurface } from './handlePayResult';

describe('handlePayResult', () => {
  afterEach(() => resetUrlOpener());

  function surface(mounted = true) {
    const shown: BankTransferTexts[] = [];
    const s: PaySurface = {
      mounted,
      // Resolves at once, as if the user had closed the dialog immediately; handlePayResult waits
      // for this before it returns.
      showBankTransfer: async (texts) => {
        shown.push(texts);
      },
    };
    return { s, shown };
  }

  function opener() {
    const opened: string[] = [];
    setUrlOpener((url) => {
      opened.push(url);
    });
    return opened;
  }

  // Two separate refusals are told apart. A javascript: or intent: address parses, so the user
  // counts as waiting, but the launcher does not hand it on. "/pay/1" has no base to resolve
  // against, so parsing fails and there is no address at all.
  it.each<[string, JsonMap, { waiting: boolean; payUrl: string | null; opened: boolean }, string[]]>([
    [
      'a payment page',
      { payUrl: 'https://pay.example/p/1' },
      { waiting: true, payUrl: 'https://pay.example/p/1', opened: true },
      ['https://pay.example/p/1'],
    ],
    [
      'a javascript: address',
      { payUrl: 'javascript:alert(1)' },
      { waiting: true, payUrl: 'javascript:alert(1)', opened: false },
      [],
    ],
    [
      'an intent: address',
      { payUrl: 'intent://pay#Intent;end' },
      { waiting: true, payUrl: 'intent://pay#Intent;end', opened: false },
      [],
    ],
    ['no address', { mode: 'h5' }, { waiting: false, payUrl: null, opened: false }, []],
    ['a relative address', { payUrl: '/pay/1' }, { waiting: false, payUrl: null, opened: false }, []],
  ])('%s', async (_what, answer, launch, handed) => {
    const opened = opener();
    expect(await handlePayResult(surface().s, answer, urlLauncher)).toEqual(launch);
    expect(opened).toEqual(handed);
  });

  it('shows bank details for "scan" and opens nothing, also with a payUrl', async () => {
    const opened = opener();
    const { s, shown } = surface();
    const answer = {
      mode: 'scan',
      payUrl: 'https://pay.example/p/1',
      bankBillPrice: '30.00',
      bankCardNum: '6222',
      bankName: null,
    };
    expect(await handlePayResult(s, answer, urlLauncher)).toEqual({
      waiting: true,
      payUrl: null,
      opened: false,
    });
    // Both the null bankName and the absent bankAcceptName and bankRemark arrive as empty texts.
    expect(shown).toEqual([
      { bankBillPrice: '30.00', bankCardNum: '6222', bankAcceptName: '', bankRemark: '', bankName: '' },
    ]);
    expect(opened).toEqual([]);

    // The mounted check comes before the dialog, so a surface that has gone shows nothing and the
    // user is not waiting.
    const gone = surface(false);
    expect(await handlePayResult(gone.s, answer, urlLauncher)).toEqual({
      waiting: false,
      payUrl: null,
      opened: false,
    });
    expect(gone.shown).toEqual([]);
  });
});
