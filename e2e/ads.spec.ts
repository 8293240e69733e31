/*
 * Checks when the app puts up advertisements, how often, and what it reports about them. Each test
 * loads the app, closes or taps the popup or moves to a banner, and compares the screen with the
 * events in the control log. Reports come by two paths, both read through `sent`: popup lines at
 * /api/track, impressions and clicks at /api/dc/batch. Sending trails the action, so expected
 * events are polled for.
 */
import { expect, test, type Page } from '@playwright/test';
import { control } from './helpers/control';

// Start-up popups and ad banners through the app, against the fake service's full ad set: a
// "daily" VIP popup ranked above a "session" one, the theatre's carousel of two ads and the
// player's banner capped at two a day.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.set('adSet', 'full');
});

/**
 * All fields are optional because the two paths fill different ones: popup lines use `extra`, ad
 * events use `payload`.
 */
type Sent = { event?: string; extra?: string; payload?: Record<string, unknown> };
/**
 * One logged request can carry several events. They are flattened into one list in log order, and
 * a request without a body or events adds nothing.
 */
const sent = async (path: string): Promise<Sent[]> =>
  (await control.log(path)).flatMap((e) => (e.body as { events?: Sent[] } | null)?.events ?? []);
/** "activity_show ad=… slot=…" lines of the simple events sent. */
const popupEvents = async () =>
  (await sent('/api/track'))
    .filter((e) => e.event?.startsWith('activity_'))
    .map((e) => `${e.event} ${e.extra ?? ''}`);
/**
 * Repeats are kept, so comparing with an exact list also proves that no ad was reported twice.
 */
const impressionsOf = async (slotKey: string) =>
  (await sent('/api/dc/batch'))
    .filter((e) => e.event === 'ad_impression' && e.payload?.['ad_slot_key'] === slotKey)
    .map((e) => e.payload?.['ad_id']);

const home = (page: Page) => page.getByRole('tabpanel', { name: '首页' });
const tab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '底部导航' }).getByRole('tab', { name, exact: true });
const popupPicture = (page: Page, name: string) =>
  page.getByRole('dialog', { name }).getByRole('button', { name, exact: true });
const closePopup = (page: Page) => page.getByRole('button', { name: '关闭广告' });

test('the "daily" popup shows once: not again back on the theatre tab nor after a reload, where the "session" one shows', async ({
  page,
}) => {
  await page.goto('./');
  await expect(popupPicture(page, '会员日')).toBeVisible();
  await closePopup(page).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(popupEvents).toEqual(['activity_show ad=popup_daily_vip slot=home_popup']);

  await tab(page, '专题').click();
  await tab(page, '首页').click();
  await expect(home(page).getByRole('button', { name: '观看历史' })).toBeVisible();
  await page.reload();
  await expect(popupPicture(page, '限时活动')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '会员日' })).toHaveCount(0);
  await closePopup(page).click();
  // The log keeps the lines from before the reload, so another showing of the daily popup would
  // add a line and fail this exact comparison.
  await expect
    .poll(popupEvents)
    .toEqual([
      'activity_show ad=popup_daily_vip slot=home_popup',
      'activity_show ad=popup_session slot=home_popup',
    ]);
});

test('a tap on the popup picture opens its page, and "activity_open_click" follows the close', async ({
  page,
}) => {
  await page.goto('./');
  await popupPicture(page, '会员日').click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Several headings may contain "会员", and a locator with more than one match would fail the
  // check, hence first().
  await expect(page.getByRole('heading', { name: /会员/ }).first()).toBeVisible();
  await expect
    .poll(popupEvents)
    .toEqual([
      'activity_show ad=popup_daily_vip slot=home_popup',
      'activity_open_click ad=popup_daily_vip slot=home_popup',
    ]);
  // The same tap is also reported as an ad_click with the ad's id, on the other path.
  await expect
    .poll(async () =>
      (await sent('/api/dc/batch')).filter((e) => e.event === 'ad_click').map((e) => e.payload?.['ad_id']),
    )
    .toEqual(['popup_daily_vip']);
});

test('with a locked episode opened by the launch address nothing pops until the user is back on the theatre', async ({
  page,
}) => {
  await page.goto('./?drama=1023');
  await expect(page.locator('[data-key="paywall-overlay"]')).toBeVisible();
  // The slots are in (the player's banner reads them) and still no popup over the player.
  await expect.poll(async () => (await control.log('/api/ad/list')).length).toBeGreaterThan(0);
  // A count of zero passes at the first look, so it means something only after the wait above.
  await expect(page.getByRole('dialog', { name: '会员日' })).toHaveCount(0);
  // The first back may only dismiss the paywall.
  await expect(async () => {
    // Each pass goes back only while the theatre is not visible, then gives it 1.5 s to appear.
    // Checking first keeps a retry from going back past the theatre.
    if (!(await home(page).isVisible())) await page.goBack();
    await expect(home(page)).toBeVisible({ timeout: 1500 });
  }).toPass({ timeout: 15_000 });
  await expect(popupPicture(page, '会员日')).toBeVisible();
});

/** Scrolls the theatre so that `share` of the large banner's height is inside the list's bottom edge. */
async function showBannerShare(page: Page, share: number) {
  // Runs inside the page: climbs from the banner to the nearest ancestor that scrolls vertically,
  // and throws if there is none.
  await page.locator('[data-key="theater-ad-banner"] > div').evaluate((box, part) => {
    let list = box.parentElement;
    while (list && !/(auto|scroll)/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    if (!list) throw new Error('no scrolling list');
    const r = box.getBoundingClientRect();
    const bottom = list.getBoundingClientRect().bottom;
    // For a banner 200 px high, a list bottom at 800 and a share of 0.4, the banner's top belongs
    // at 800 - 80 = 720. If it is at 900, the list scrolls 180 further and 80 px show. The browser
    // limits scrollTop to the list's end, so there must be enough content below.
    list.scrollTop += r.top - (bottom - r.height * part);
  }, share);
}

test('the theatre banner reports an ad only with half of it on screen, each ad once, and pages every 5 s', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's timers run on the clock that runFor moves.
  await page.clock.install();
  await page.goto('./');
  await closePopup(page).click();
  const banner = page.locator('[data-key="theater-ad-banner"]');
  await expect(banner).toBeAttached();
  await showBannerShare(page, 0.4);
  // Two ticks and the analytics queue's quiet send: nothing of the banner goes out at 40 %.
  await page.clock.runFor(12_000);
  // Two turns bring a carousel of two back to its first ad. The banner is mostly below the edge,
  // so only its presence is checked.
  await expect(banner.getByText('1/2')).toBeAttached();
  // Both ads have had their turn by now, and neither counts as seen.
  expect(await impressionsOf('78')).toEqual([]);

  await showBannerShare(page, 0.55);
  await page.clock.runFor(1_000);
  await expect(banner.getByRole('button', { name: '广告：专题精选' })).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(banner.getByText('2/2')).toBeVisible();
  await page.clock.runFor(5_000);
  await expect(banner.getByText('1/2')).toBeVisible();
  // Time for one more turn and for the queue to be sent. Both ads have then been up twice in view,
  // yet one impression each is expected.
  await page.clock.runFor(6_000);
  await expect.poll(() => impressionsOf('78')).toEqual(['b78_1', 'b78_2']);
  const payload = (await sent('/api/dc/batch')).find((e) => e.payload?.['ad_slot_key'] === '78')?.payload;
  expect(payload).toMatchObject({ page_key: 'theater', page_name: '剧场', ad_type: 'banner_carousel' });
});

test('the player banner shows on two openings of the player and not on the third', async ({ page }) => {
  await page.goto('./');
  await closePopup(page).click();
  const hero = home(page).getByRole('region', { name: '精选推荐' });
  const banner = page.locator('[data-key="player-ad-banner"]');
  for (const shows of [true, true, false]) {
    await hero.getByRole('group').first().click();
    const video = page.locator('video').first();
    // A playing video shows that the player is open. Without this wait, the third visit's count of
    // zero could pass before the player had a chance to show anything.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused)).toBe(true);
    if (shows) await expect(banner).toBeVisible();
    // The third visit is refused by the cap: nothing shows and the day's count stays at two.
    else await expect(banner).toHaveCount(0);
    // The stored value must end in a bar and the day's count: 1 or 2 after a visit with the
    // banner, exactly 2 after the refused one. A missing entry fails, as toMatch needs a string.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.ad_player_daily_player_1')),
    ).toMatch(shows ? /\|[12]$/ : /\|2$/);
    await page.goBack();
    await expect(hero).toBeVisible();
  }
  // Two showings, but a single impression: the same ad is not reported again on the second visit.
  await expect.poll(() => impressionsOf('player_banner')).toEqual(['player_1']);
});
