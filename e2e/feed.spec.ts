/*
 * Swipes through the feed as a user would and checks which drama plays, how many video elements
 * exist and how the layout holds at phone widths. The expected titles are not written down here:
 * `feedItems` asks the service for them first, and the page is then searched by those titles.
 * Lookups narrow from the feed's pager to a drama's page and to the video in it. Swipes are
 * followed by a wait for the result, so the next one starts from a settled page.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { swipe } from './helpers/swipe';
import { playingPast } from './helpers/video';
import { control } from './helpers/control';

// The "剧场" tab's vertical feed through the app, against the fake service and its media.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
  await control.path({ path: '/api/ad/list', mode: 'error' });
});

/**
 * Just the fields used here; the service's items may carry more.
 */
type FeedItem = { id: number; title: string };

/** The feed's first dramas as the service sends them. */
async function feedItems(): Promise<FeedItem[]> {
  // The API address is read from the running service, so the request goes to the port it really
  // listens on.
  const root = (await control.health()).apiRoots[0]!;
  const res = await fetch(`${root}/api/drama/feed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pageSize: 20 }),
  });
  return ((await res.json()) as { data: { list: FeedItem[] } }).data.list;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const feed = (page: Page) => page.locator('[data-key="feed-page"]');
const pager = (page: Page) => page.locator('[data-key="feed-pageview-"]');
/** The feed's page of a drama (its player's pager holds the episode pages). */
const dramaPage = (page: Page, title: string) => pager(page).getByRole('group', { name: title, exact: true });
/**
 * A drama's page holds a pager of episodes, which may have more than one video element; `first()`
 * keeps the locator to a single match.
 */
const videoOf = (page: Page, title: string) => dramaPage(page, title).locator('video').first();
const videos = (page: Page) => page.locator('video');
/** The `paused` flag of every video element alive. */
const pausedFlags = (page: Page) =>
  videos(page).evaluateAll((els) => els.map((v) => (v as HTMLVideoElement).paused));

async function openFeed(page: Page) {
  await page.goto('./?tab=1');
  await expect(tab(page, '剧场')).toHaveAttribute('aria-selected', 'true');
}

async function playing(video: Locator) {
  await playingPast(video);
}

/** The episode page (its label) holding the video that plays now. */
const playingEpisode = (page: Page) =>
  page.evaluate(() => {
    // Takes the first unpaused video and climbs to the episode page around it. With nothing
    // playing the result is null, so a poll simply tries again.
    const v = [...document.querySelectorAll('video')].find((el) => !el.paused);
    return v?.closest('[role="group"][aria-label^="第"]')?.getAttribute('aria-label') ?? null;
  });

test('the feed plays the first drama, a swipe the next one, and swiping back resumes the first', async ({
  page,
}) => {
  const items = await feedItems();
  // The cast only satisfies the compiler: the feed must really hold three dramas, or reading a
  // missing title throws.
  const [first, second, third] = items as [FeedItem, FeedItem, FeedItem];
  await openFeed(page);
  await playing(videoOf(page, first.title));
  expect(await videos(page).count()).toBeLessThanOrEqual(3);

  // Leave it on its second episode, which the player writes into the feed item.
  await expect.poll(() => playingEpisode(page), { timeout: 15_000 }).toBe('第2集');
  await swipe(page, pager(page), 'up');
  await playing(videoOf(page, second.title));
  // Counts the videos that are not paused: exactly one may run, so the drama just left must have
  // stopped.
  expect((await pausedFlags(page)).filter((p) => !p)).toHaveLength(1);
  await swipe(page, pager(page), 'up');
  await playing(videoOf(page, third.title));
  expect(await videos(page).count()).toBeLessThanOrEqual(3);

  // Two away, the first drama's player was let go: the one built anew starts at the stored episode.
  await swipe(page, pager(page), 'down');
  await swipe(page, pager(page), 'down');
  await expect(dramaPage(page, first.title)).toBeVisible();
  await expect.poll(() => playingEpisode(page)).toBe('第2集');
  expect(await videos(page).count()).toBeLessThanOrEqual(3);
});

test('past the loaded items a failing feed offers "暂时无法加载更多内容", whose retry loads more', async ({
  page,
}) => {
  const items = await feedItems();
  // `items` are positions in the feed: 0 and 1 are the two dramas played below. The page's cursor
  // "more" has no entry of its own until the retry step adds one with positions 2 and 3.
  await control.set('feedScript', {
    '': { items: [0, 1], nextCursor: 'more' },
  });
  // Every request after the first page fails until the rule is cleared.
  await openFeed(page);
  await playing(videoOf(page, items[0]!.title));
  await expect.poll(async () => (await control.log('/api/drama/feed')).length).toBeGreaterThanOrEqual(2);
  await swipe(page, pager(page), 'up');
  await playing(videoOf(page, items[1]!.title));
  await swipe(page, pager(page), 'up');
  await expect(page.getByText('暂时无法加载更多内容')).toBeVisible();
  // The script is replaced before "重试" is pressed, so the retried request finds its entry; the
  // null cursor ends the list there.
  await control.set('feedScript', { more: { items: [2, 3], nextCursor: null } });
  await page.getByRole('button', { name: '重试' }).click();
  await playing(videoOf(page, items[2]!.title));
});

test('the top bar opens the search page; on "首页" the feed pauses and it plays again on return', async ({
  page,
}) => {
  const [first] = (await feedItems()) as [FeedItem];
  await openFeed(page);
  await playing(videoOf(page, first.title));
  await feed(page).getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('searchbox')).toBeVisible();
  await page.goBack();
  await playing(videoOf(page, first.title));

  await tab(page, '首页').click();
  // `every` is also true for an empty list, so this holds whether the feed keeps its videos paused
  // or removes them.
  await expect.poll(async () => (await pausedFlags(page)).every(Boolean)).toBe(true);
  await tab(page, '剧场').click();
  await playing(videoOf(page, first.title));
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * The comparisons are strict, so boxes that merely touch do not intersect: one spanning x 0 to 300
 * and one starting at x 300 give 300 < 300, which is false.
 */
const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const size of [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
]) {
  // One test is made per size, and the width in the title keeps the names distinct, which
  // Playwright requires within a file.
  test(`at ${size.width} wide the caption's announcement keeps clear of the action rail`, async ({
    page,
  }) => {
    // Set before the page opens, so the feed is laid out at this size from the start.
    await page.setViewportSize(size);
    const [first] = (await feedItems()) as [FeedItem];
    await openFeed(page);
    const drama = dramaPage(page, first.title);
    const marquee = drama.locator('[data-key="home-announcement-marquee"]');
    await expect(marquee).toBeVisible();
    // The whole box must fit, edges included: at 360 wide, x 300 with width 60 ends at 360 and
    // passes, while width 61 fails.
    const inViewport = (b: Box) =>
      b.x >= 0 && b.y >= 0 && b.x + b.width <= size.width && b.y + b.height <= size.height;
    const mBox = (await marquee.boundingBox())!;
    expect(inViewport(mBox), `marquee ${JSON.stringify(mBox)}`).toBe(true);
    const buttons = drama.locator('[data-key="feed-action-rail"]').locator('button, [role="button"]');
    // Without this an empty rail would skip the loop below and the test would pass with nothing
    // compared.
    expect(await buttons.count()).toBeGreaterThan(0);
    for (const b of await buttons.all()) {
      const box = (await b.boundingBox())!;
      expect(inViewport(box), `rail button ${JSON.stringify(box)}`).toBe(true);
      expect(intersects(mBox, box), `marquee ${JSON.stringify(mBox)} vs ${JSON.stringify(box)}`).toBe(false);
    }
  });
}
