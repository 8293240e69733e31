/*
 * Follows topics from the tab's lists to the detail page and on to a drama, and back. Besides the
 * visible state the tests compare `tabsAsked`, the sequence of list requests, which shows when a
 * list is loaded, reloaded or kept. Layout is checked from measured boxes by `expectLaidOut`, for
 * the recent strip as well as the cards. `openTopicTab` starts each test on the featured tab,
 * whose request carries an empty `tab`.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { control } from './helpers/control';

// The topic tab and the topic detail through the app, over the fake service's topics.

test.beforeEach(async () => {
  await control.reset();
  await control.clearLog();
});

/** Starts the app on the topic tab without a splash advertisement. */
async function openTopicTab(page: Page) {
  await control.path({ path: '/api/ad/list', mode: 'error' });
  await page.goto('./?tab=2');
  await expect(page.getByRole('heading', { name: '专题', level: 1 })).toBeVisible();
}

const cards = (page: Page) => page.getByRole('list', { name: '专题卡片' });
/**
 * Searched within the card list, because the same topic may also stand in the recent strip.
 */
const card = (page: Page, title: string) => cards(page).getByRole('group', { name: title, exact: true });
/**
 * One entry for each list request, in the order received; a request without a `tab` reads as an
 * empty string, like the featured list's.
 */
const tabsAsked = async () =>
  (await control.log('/api/drama/topicList')).map((e) => String((e.body as { tab?: string })?.tab ?? ''));

/** Each box lies inside the viewport's width and no two of them overlap. */
async function expectLaidOut(page: Page, items: Locator) {
  const width = page.viewportSize()!.width;
  // `boundingBox` gives null for an element that is not visible, so the items must be on show
  // before this is called.
  const boxes = await Promise.all((await items.all()).map(async (i) => (await i.boundingBox())!));
  // With fewer than two boxes the pair loop below would compare nothing and pass.
  expect(boxes.length).toBeGreaterThan(1);
  for (const b of boxes) {
    expect(b.width).toBeGreaterThan(0);
    expect(b.x).toBeGreaterThanOrEqual(0);
    // A box starting at or beyond the right edge skips this check, which lets a strip wider than
    // the screen scroll sideways. One that starts on screen must have some visible width.
    if (b.x < width) expect(Math.min(b.x + b.width, width) - b.x).toBeGreaterThan(0);
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i]!, boxes[j]!];
      // Being separate on one side is enough. Half a pixel is allowed for fractional layout: a box
      // ending at 116 and another starting at 115.6 count as apart, since 116 is not more than
      // 116.1.
      const apart =
        a.x + a.width <= b.x + 0.5 ||
        b.x + b.width <= a.x + 0.5 ||
        a.y + a.height <= b.y + 0.5 ||
        b.y + b.height <= a.y + 0.5;
      expect(apart, `items ${i} and ${j} overlap`).toBe(true);
    }
  }
}

test('the featured tab shows the recent strip and the cards, laid out, with no back button', async ({
  page,
}) => {
  await openTopicTab(page);
  await expect(page.getByRole('tab', { name: '精选' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: '最近更新' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '全部专题' })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  const strip = page.getByRole('list', { name: '最近更新的专题' });
  await expect(strip.getByRole('listitem')).toHaveCount(6);
  await expect(card(page, '会员独享·爆款短剧')).toContainText('会员专题');
  await expect(card(page, '会员独享·爆款短剧')).toContainText('有更新');

  await expectLaidOut(page, strip.getByRole('listitem'));
  const shownCards = cards(page).getByRole('listitem');
  await expectLaidOut(page, shownCards);
  const width = page.viewportSize()!.width;
  for (const c of await shownCards.all()) {
    const b = (await c.boundingBox())!;
    // Cards span the screen with a margin of 16 on both sides: a viewport 390 wide expects 16 and
    // 374. Rounding removes fractions of a pixel.
    expect([Math.round(b.x), Math.round(b.x + b.width)]).toEqual([16, width - 16]);
  }
});

test('a follow from a card reloads the lists and the topic shows under "我收藏的"', async ({ page }) => {
  await openTopicTab(page);
  // Visited before the follow so that this list is already loaded, and empty; the topic can then
  // appear only if the follow makes it load again.
  await page.getByRole('tab', { name: '我收藏的' }).click();
  await expect(page.getByText('还没有收藏的专题，点专题卡上的「＋收藏」追更')).toBeVisible();

  await page.getByRole('tab', { name: '精选' }).click();
  const topic = card(page, '逆袭爽剧');
  await topic.getByRole('button', { name: '＋收藏' }).click();
  await expect(topic.getByRole('button', { name: '已收藏' })).toBeVisible();
  // The follow opened nothing.
  await expect(page.getByRole('heading', { name: '目录' })).toHaveCount(0);

  // The requests counted at the end are one featured and one 我收藏的 load before the follow, and one
  // more of each after it. They are sorted because the order of the two reloads does not matter.
  await page.getByRole('tab', { name: '我收藏的' }).click();
  await expect(cards(page).getByRole('listitem')).toHaveCount(1);
  await expect(card(page, '逆袭爽剧')).toBeVisible();
  // The recent list was never watched, so it waits to be.
  expect((await tabsAsked()).sort()).toEqual(['', '', 'mine', 'mine']);
});

test('a card opens its detail with tagged rows; a row opens the drama; back returns to the tab as it was', async ({
  page,
}) => {
  await openTopicTab(page);
  // Leaves the default tab, so that finding this one selected at the end proves the state was
  // kept.
  await page.getByRole('tab', { name: '最近更新' }).click();
  await card(page, '甜宠恋爱片单').click();
  await expect(page.getByRole('heading', { name: '甜宠恋爱片单', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '目录' })).toBeVisible();
  const rows = page.getByRole('list', { name: '目录' }).getByRole('listitem');
  await expect(rows).toHaveCount(8);
  await expect(rows.nth(0)).toContainText('已解锁 3 集');
  await expect(rows.nth(0)).toContainText('10 金币/集');
  await expect(rows.nth(2)).toContainText('可试看');
  await expect(rows.nth(3)).toContainText('前 2 集免费');
  await expect(rows.nth(3)).toContainText('整部 80 金币');
  await expect(rows.nth(5)).toContainText('已解锁');

  const title = (await rows.nth(1).locator('span > span').first().textContent())!;
  await rows.nth(1).click();
  await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).first().click();
  // Waits until the topic detail is back; otherwise the next click could land on the drama page's
  // back button.
  await expect(page.getByRole('heading', { name: '目录' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await expect(page.getByRole('tab', { name: '最近更新' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, '甜宠恋爱片单')).toBeVisible();
  // Unsorted and exact: one load at start and one for the recent tab, so coming back from the
  // detail asked for nothing.
  expect(await tabsAsked()).toEqual(['', 'recent']);
});
