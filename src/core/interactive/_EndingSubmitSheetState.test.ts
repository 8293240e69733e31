/*
 * Drives the submission sheet's model without a screen, from loading its settings through
 * submitting to opening the gift box. `sheet` builds a model over path handlers and in-memory
 * prefs, and the tests then read the snapshot, the posted paths and the stored draft. The usual
 * order is `_load`, `setText`, `_submit`, because the length limits, ticket count and cost come
 * from the loaded answer and fall back to defaults without it. Passing the same prefs to two
 * sheets stands for closing and reopening the sheet.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../../platform/prefs';
import { deferred } from '../../test/deferred';
import { ApiException } from '../api/ApiException';
import type { JsonMap } from '../json/asJson';
import { _EndingSubmitSheetState, graphemeCount } from './_EndingSubmitSheetState';

type Handler = (body: JsonMap) => Promise<unknown>;

/** A sheet for drama 7 at episode 3 over fake paths; `posts` names what it asked. */
function sheet(paths: Record<string, Handler>, prefs = createMemoryPrefs()) {
  const posts: string[] = [];
  let submitted = 0;
  let checkins = 0;
  const model = new _EndingSubmitSheetState({
    api: {
      post: (path, body = {}) => {
        // The path is recorded before its handler runs, so rejected and still pending requests
        // count too. A path without a handler rejects, which the model handles like a transport
        // failure.
        posts.push(path);
        return paths[path]?.(body) ?? Promise.reject(new Error(`no ${path}`));
      },
    },
    prefs,
    dramaId: 7,
    episodeIdx: 3,
    onSubmitted: () => submitted++,
    openCheckin: async () => {
      checkins++;
    },
  });
  // The counters are handed out as functions because a plain number would be copied here and stay
  // 0.
  return { model, posts, prefs, submitted: () => submitted, checkins: () => checkins };
}

const info = (m: JsonMap) => ({ '/api/ending/submitInfo': () => Promise.resolve(m) });
/**
 * Ten characters, exactly the default `minLen`, so the whole text passes the length check and nine
 * of them fail it.
 */
const TEN = '一二三四五六七八九十';

describe('SubmitInfo', () => {
  it('texts: blank or missing takes the default, a text is shown untrimmed; integers take theirs', async () => {
    // `tickets` and `maxLen` are absent here, so 0 and 200 in the last assertion are the defaults,
    // while 2 and 5 come from the answer.
    const s = sheet(info({ intro: '  ', rewardTip: ' 送 VIP ', ticketCost: 2, minLen: 5 }));
    await s.model._load();
    expect(s.model._s('intro')).toMatch(/^你可以左右她们的命运/);
    expect(s.model._s('rewardTip')).toBe(' 送 VIP ');
    expect(s.model._s('giftName')).toBe('支线任务礼包');
    expect([s.model._tickets, s.model._cost, s.model._minLen, s.model._maxLen]).toEqual([0, 2, 5, 200]);
  });

  it('counts an emoji or a combined character as one', () => {
    // The family is three emoji held together by zero-width joiners, and the accent combines with
    // its `e`: ten UTF-16 units, but two grapheme clusters.
    expect(graphemeCount('👨‍👩‍👧e\u0301')).toBe(2);
  });
});

describe('_submit', () => {
  const ok =
    (answer: JsonMap = {}) =>
    () =>
      Promise.resolve(answer);

  // The length check runs on the trimmed text in grapheme clusters. The blanks make 13 characters
  // that trim to 9, and the emoji row has a string `length` of 10 but only 9 clusters, so both are
  // refused. In the ticket rows the cost defaults to 1, so 0 < 1 stops the submission, while a
  // cost of 0 gives 0 < 0 and lets it through.
  it.each([
    [
      'nine characters with blanks around',
      { tickets: 3 },
      `  ${TEN.slice(0, 9)}  `,
      '再多写几个字，至少 10 个',
      'form',
      false,
    ],
    [
      'an emoji counts one toward the minimum',
      { tickets: 3 },
      `${TEN.slice(0, 8)}😀`,
      '再多写几个字，至少 10 个',
      'form',
      false,
    ],
    ['0 tickets', { tickets: 0 }, TEN, '', 'none', true],
    ['ticketCost 0 with 0 tickets submits', { tickets: 0, ticketCost: 0 }, TEN, '', 'thanks', false],
  ])('%s', async (_n, answer, text, error, view, drafted) => {
    const s = sheet({ ...info(answer), '/api/ending/submit': ok({ id: 1 }) });
    await s.model._load();
    s.model.setText(text);
    await s.model._submit();
    const snap = s.model.getSnapshot();
    expect([snap.error, snap.view]).toEqual([error, view]);
    // The draft is written only at the ticket check: a text that is too short returns before it,
    // and a successful submission removes the key.
    expect(s.prefs.getString('ending_draft_7') !== null).toBe(drafted);
    expect(s.posts.includes('/api/ending/submit')).toBe(view === 'thanks');
  });

  it('a failed submitInfo leaves the defaults: "提交：消耗 1 投票券", and a tap stores the text without a request', async () => {
    // After the failure `info` stays empty, so tickets read as 0 and the cost as 1. The tap
    // therefore ends at the local ticket check, and submitInfo remains the only path posted.
    const s = sheet({ '/api/ending/submitInfo': () => Promise.reject(new Error('down')) });
    await s.model._load();
    expect(s.model.getSnapshot().loading).toBe(false);
    expect(s.model.submitLabel).toBe('提交：消耗 1 投票券');
    s.model.setText(TEN);
    await s.model._submit();
    expect(s.model.getSnapshot().view).toBe('none');
    expect(s.prefs.getString('ending_draft_7')).toBe(TEN);
    expect(s.posts).toEqual(['/api/ending/submitInfo']);
  });

  it.each([
    [
      'a refusal with "不足": its text, the draft, the no-tickets view',
      new ApiException(4002, '投票券不足，去签到领取'),
      '投票券不足，去签到领取',
      'none',
      true,
    ],
    ['another refusal: its text only', new ApiException(1400, '内容违规'), '内容违规', 'form', false],
    ['a transport failure', new TypeError('fetch failed'), '提交失败，稍后再试', 'form', false],
  ])('%s', async (_n, failure, error, view, drafted) => {
    // Two tickets against the default cost of 1 pass the local check, so the failure comes from
    // the request itself. Only an `ApiException` whose text contains "不足" leads to the draft and
    // the no-tickets view.
    const s = sheet({ ...info({ tickets: 2 }), '/api/ending/submit': () => Promise.reject(failure) });
    await s.model._load();
    s.model.setText(TEN);
    await s.model._submit();
    const snap = s.model.getSnapshot();
    expect([snap.error, snap.view, snap.submitting, snap.text]).toEqual([error, view, false, TEN]);
    expect(s.prefs.getString('ending_draft_7') !== null).toBe(drafted);
  });

  it('a success: the trimmed text posted, the draft gone, thanks with tickets less the cost, the callback run', async () => {
    const bodies: JsonMap[] = [];
    const prefs = createMemoryPrefs();
    prefs.setString('ending_draft_7', ` ${TEN} `);
    const s = sheet(
      {
        ...info({ tickets: 5, ticketCost: 2 }),
        '/api/ending/submit': (b) => {
          bodies.push(b);
          return Promise.resolve({
            id: 41,
            prizes: [{ type: 'coin', name: '金币', unit: '×10' }],
            thanksDesc: '已收到',
          });
        },
      },
      prefs,
    );
    await s.model._load();
    // `_load` puts a stored draft into an empty field as it was saved, blanks included. Trimming
    // happens only in `_submit`, for the posted content.
    expect(s.model.getSnapshot().text).toBe(` ${TEN} `);
    await s.model._submit();
    expect(bodies).toEqual([{ dramaId: 7, episodeIdx: 3, content: TEN }]);
    expect(prefs.getString('ending_draft_7')).toBeNull();
    expect(s.model.getSnapshot()).toMatchObject({
      view: 'thanks',
      submissionId: 41,
      prizes: [{ type: 'coin' }],
    });
    // The answer carries no `tickets`, so the model subtracts the cost itself: 5 - 2 = 3. A count
    // sent by the service would take precedence.
    expect(s.model._tickets).toBe(3);
    expect(s.model._s('thanksDesc')).toBe('已收到');
    expect(s.submitted()).toBe(1);
  });

  it('is single-flight while a submission is on its way', async () => {
    const answer = deferred<unknown>();
    const s = sheet({ ...info({ tickets: 2 }), '/api/ending/submit': () => answer.promise });
    await s.model._load();
    s.model.setText(TEN);
    // Left without `await`: the call runs synchronously up to its request, so `submitting` is
    // already set when the label is read. The second call must return at that flag, or it would
    // wait on an answer that is resolved only after it.
    const first = s.model._submit();
    expect(s.model.submitLabel).toBe('提交中…');
    await s.model._submit();
    answer.resolve({ id: 1 });
    await first;
    expect(s.posts.filter((p) => p === '/api/ending/submit')).toHaveLength(1);
  });
});

describe('the draft and the check-in centre', () => {
  it('restored on reopening after the no-tickets view; _goSign reloads and keeps the text', async () => {
    const prefs = createMemoryPrefs();
    const first = sheet(info({ tickets: 0 }), prefs);
    await first.model._load();
    first.model.setText(TEN);
    await first.model._submit();
    first.model.dispose();

    const again = sheet(info({ tickets: 0 }), prefs);
    // The text comes back although this sheet never had it typed in: the draft is read from the
    // shared prefs before submitInfo is asked.
    await again.model._load();
    expect(again.model.getSnapshot().text).toBe(TEN);
    again.model.setText(`${TEN}!`);
    // The edited text is saved before the check-in centre opens. The reload afterwards fills only
    // an empty field, so it cannot overwrite what the user typed.
    await again.model._goSign();
    expect(again.checkins()).toBe(1);
    expect(prefs.getString('ending_draft_7')).toBe(`${TEN}!`);
    expect(again.model.getSnapshot()).toMatchObject({ view: 'form', loading: false, text: `${TEN}!` });
    expect(again.posts).toEqual(['/api/ending/submitInfo', '/api/ending/submitInfo']);
  });

  it('refuses input past maxLen', async () => {
    const s = sheet(info({ maxLen: 3 }));
    // Loading has to come first, since until then `setText` would cut at the default of 200.
    await s.model._load();
    s.model.setText('一二三四');
    expect(s.model.getSnapshot().text).toBe('一二三');
  });
});

describe('_openGift', () => {
  // Brings a sheet to the thanks view, where the submission's coin prize is already in the
  // snapshot. One ticket is just enough for the default cost of 1.
  async function thanked(gift: Handler) {
    const s = sheet({
      ...info({ tickets: 1 }),
      '/api/ending/submit': () =>
        Promise.resolve({ id: 41, prizes: [{ type: 'coin', name: '金币', unit: '×10' }] }),
      '/api/ending/giftOpen': gift,
    });
    await s.model._load();
    s.model.setText(TEN);
    await s.model._submit();
    return s;
  }

  it('a failed opening still opens the box, showing the submission prizes', async () => {
    const s = await thanked(() => Promise.reject(new Error('down')));
    // The failure is swallowed: the box is marked opened and `prizes` is left alone, so the coin
    // from the submission is still shown.
    await s.model._openGift();
    expect(s.model.getSnapshot()).toMatchObject({
      giftOpened: true,
      prizes: [{ type: 'coin', unit: '×10' }],
    });
  });

  it('two quick taps ask once; a tap after it opened does nothing', async () => {
    const answer = deferred<unknown>();
    const s = await thanked(() => answer.promise);
    const first = s.model._openGift();
    // This tap is stopped by `giftOpening`, and the one after the answer by `giftOpened`.
    await s.model._openGift();
    answer.resolve({ prizes: [{ type: 'vip' }, { type: 'ticket' }] });
    await first;
    await s.model._openGift();
    expect(s.posts.filter((p) => p === '/api/ending/giftOpen')).toHaveLength(1);
    // The prizes of the opening replace the submission's coin instead of being added to it.
    expect(s.model.getSnapshot().prizes.map((p) => p.type)).toEqual(['vip', 'ticket']);
  });
});
