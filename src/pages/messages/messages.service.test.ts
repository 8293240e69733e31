// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchFansPage } from '../../core/messages/fetchMessagePage';
import { MessageListModel } from '../../core/messages/MessageListModel';
import { messageSummaryProvider, refreshMessages } from '../../state/messageSummaryProvider';
import { apiProvider, disposeRootStore, type RootStore } from '../../state/rootStore';
import { unreadProvider, unreadProviderFuture } from '../../state/unreadProvider';
import { useFakeService } from '../../test/fakeService';
import { rootStoreOnFake } from '../../test/rootStoreOnFake';
import { UpdateReminderModel } from './UpdateReminderModel';

// The message screens' state against the fake service's message store.
const fake = useFakeService();
/**
 * Replaced before each test and disposed after it, so counts loaded in one case can't leak into
 * the next.
 */
let store: RootStore;

beforeEach(async () => {
  store = await rootStoreOnFake(fake);
});
afterEach(() => disposeRootStore(store));

const toasts: [string, boolean][] = [];
// Emptied in place, because the toast closures from deps() push into this same array.
beforeEach(() => void toasts.splice(0));
/**
 * Setting unreadProvider without a value is how a model asks for the counts to be loaded again.
 */
const deps = () => ({
  api: store.get(apiProvider),
  invalidateUnread: () => store.set(unreadProvider),
  toast: (text: string, error: boolean) => void toasts.push([text, error]),
});
const counts = async () => store.get(unreadProviderFuture);

describe('a message list over the service', () => {
  it('pages the long category to its end, marks it read once, and the counts follow', async () => {
    // The listener does nothing; it only keeps the counts watched while the list invalidates them.
    store.sub(unreadProvider, () => {});
    expect((await counts()).of('wallet')).toBe(2);
    const list = new MessageListModel(deps(), { category: 'wallet' });
    await list.start();
    // Each load is awaited before the snapshot is read again, and only the ended flag stops the
    // loop.
    while (!list.getSnapshot().list.ended) await list.nearEnd();
    // 500 rows over 25 pages means 20 rows a page, with no row dropped or repeated in the total.
    expect([list.getSnapshot().list.items.length, list.getSnapshot().list.page]).toEqual([500, 25]);
    const reads = (await fake.control.log('/api/message/read')).map((e) => e.body);
    // One request for 25 pages: marking read belongs to the category, not to each page loaded.
    expect(reads).toEqual([{ category: 'wallet' }]);
    // Polled, because nothing here awaits the reload of the counts that marking read sets off.
    await vi.waitFor(async () => expect((await counts()).of('wallet')).toBe(0));
    list.dispose();
  });

  it('the summary follows every load of the counts', async () => {
    store.sub(messageSummaryProvider, () => {});
    await refreshMessages(store);
    expect(Object.keys(store.get(messageSummaryProvider)).sort()).toEqual(
      ['comment', 'like', 'support', 'system', 'update', 'wallet'].sort(),
    );
    const before = (await fake.control.log('/api/message/summary')).length;
    await refreshMessages(store);
    // Exactly one more request: a refresh updates both the counts and the summary from a single
    // call.
    expect((await fake.control.log('/api/message/summary')).length).toBe(before + 1);
  });
});

describe('follow-back over the service', () => {
  // Picks a fan that can still be followed back: a publisher id above 0 and not yet mutual. A
  // missing mutual field counts as not followed, hence the test against true.
  const firstFan = async () => {
    const list = new MessageListModel(deps(), { category: 'fans', fetch: fetchFansPage });
    await list.start();
    const fan = list
      .getSnapshot()
      .list.items.find((m) => m.extraInt('publisherId') > 0 && m.extra['mutual'] !== true)!;
    return { list, fan };
  };

  // The three ways an accepted request can end: a plain answer keeps the requested true, an echo
  // of false overrides it without a toast, and data of the wrong shape counts as a failure with a
  // toast.
  it.each([
    ['the plain answer', null, true, []],
    ['an echo of false', { followed: false }, false, []],
    ['data that is no object', 'ok', false, [['操作失败，请稍后重试', true]]],
  ])('settles on %s', async (_name, answer, mutual, want) => {
    // Null leaves the fake service's own answer in place.
    if (answer !== null) await fake.control.set('publisherFollow', answer);
    const { list, fan } = await firstFan();
    await list.followBack(fan);
    expect([list.fanOf(fan).mutual, toasts]).toEqual([mutual, want]);
    const posted = (await fake.control.log('/api/publisher/follow')).map((e) => e.body);
    // Whatever the outcome, one request goes out, asking for follow: true.
    expect(posted).toEqual([{ publisherId: fan.extraInt('publisherId'), follow: true }]);
    list.dispose();
  });

  it('a refusal with 2001 asks the user to log in', async () => {
    const { list, fan } = await firstFan();
    // Set after the list has loaded, so only the follow call is refused.
    await fake.control.path({
      path: '/api/publisher/follow',
      mode: 'error',
      errorCode: 2001,
      error: 'token',
    });
    // Registration fails too, so a new device registration can't rescue the call and the refusal
    // has to reach the user.
    await fake.control.path({ path: '/api/user/register-device', mode: 'error', errorCode: 500 });
    await list.followBack(fan);
    expect([list.fanOf(fan).mutual, toasts]).toEqual([false, [['请先登录', true]]]);
    list.dispose();
  });
});

describe('the update reminder', () => {
  // Returns without waiting for the profile, so callers poll the snapshot until the value has
  // arrived.
  const footer = async () => {
    const m = new UpdateReminderModel(deps());
    m.start();
    return m;
  };

  it('reads the profile (on by default) and takes the echo over the value sent', async () => {
    const m = await footer();
    await vi.waitFor(() => expect(m.getSnapshot().updateReminder).toBe(true));
    // The echo contradicts the false sent below, which shows which of the two the model keeps.
    await fake.control.set('userSettings', { updateReminder: true });
    const toggling = m.toggle(false);
    // Checked before the await: the new value and the busy flag show at once, ahead of the answer.
    expect(m.getSnapshot()).toEqual({ updateReminder: false, busy: true });
    // A toggle while busy is dropped; the log at the end holds only the first body.
    void m.toggle(true);
    await toggling;
    expect(m.getSnapshot()).toEqual({ updateReminder: true, busy: false });
    expect((await fake.control.log('/api/user/settings')).map((e) => e.body)).toEqual([
      { updateReminder: false },
    ]);
  });

  it('a failed change puts the old value back with a toast', async () => {
    const m = await footer();
    await vi.waitFor(() => expect(m.getSnapshot().updateReminder).toBe(true));
    // Set once the profile has been read, so there is an old value, true, to return to.
    await fake.control.path({ path: '/api/user/settings', mode: 'error', errorCode: 500 });
    await m.toggle(false);
    expect([m.getSnapshot(), toasts]).toEqual([
      { updateReminder: true, busy: false },
      [['设置失败，请稍后重试', true]],
    ]);
  });

  it('stays unset, and takes no toggle, when the profile cannot be read', async () => {
    await fake.control.path({ path: '/api/user/profile', mode: 'nonObject', value: [1] });
    const m = await footer();
    // The value stays null here, so the logged request is the only sign that the load has run.
    await vi.waitFor(async () => expect(await fake.control.log('/api/user/profile')).toHaveLength(1));
    await m.toggle(false);
    expect(m.getSnapshot()).toEqual({ updateReminder: null, busy: false });
    // Without a known value the toggle sends nothing.
    expect(await fake.control.log('/api/user/settings')).toHaveLength(0);
  });

  it('a stored "off" reads off after the next load', async () => {
    const first = await footer();
    await vi.waitFor(() => expect(first.getSnapshot().updateReminder).toBe(true));
    await first.toggle(false);
    // A second model starts with its own snapshot, so its "off" has to come from the saved
    // setting.
    const second = await footer();
    await vi.waitFor(() => expect(second.getSnapshot().updateReminder).toBe(false));
  });
});
