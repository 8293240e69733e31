// A message list in headless Chromium at 390×844 over the fake service: the 500-message "wallet"
// category loaded page by page while scrolled to its end, beside its first page of 20 alone, in the
// same run. Reports the long tasks of each and the most rows mounted at once while scrolling.
// Builds the test bench, serves it from a fake service instance, and stops both when done.
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { LONG_CATEGORY_SIZE } from '../fake-service/routes/messages';
import { phoneContext, runBench, withHarnessApp } from './benchKit';

const AIM_LONGEST_TASK_MS = 50;
const AIM_MOUNTED_ROWS = 40;
const AIM_RATIO = 1.5;
const outDir = fileURLToPath(new URL('../.tmp/bench-messages/', import.meta.url));

interface ListRun {
  longTasks: number[];
  mostRows: number;
  rows: number;
  ms: number;
}

/** Starts watching long tasks and mounted rows; `stop()` in the page gives the run. */
async function arm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const longTasks: number[] = [];
    const tasks = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    tasks.observe({ type: 'longtask' });
    let mostRows = 0;
    const rows = () => document.querySelectorAll('[aria-label="钱包与福利列表"] [data-index]').length;
    const seen = new MutationObserver(() => (mostRows = Math.max(mostRows, rows())));
    seen.observe(document.body, { childList: true, subtree: true });
    const t0 = performance.now();
    (window as unknown as { stopRun: () => ListRun }).stopRun = () => {
      tasks.disconnect();
      seen.disconnect();
      const lastIndex = Math.max(
        -1,
        ...[...document.querySelectorAll('[aria-label="钱包与福利列表"] [data-index]')].map((e) =>
          Number(e.getAttribute('data-index')),
        ),
      );
      return { longTasks, mostRows, rows: lastIndex + 1, ms: performance.now() - t0 };
    };
  });
}

const stop = (page: Page) => page.evaluate(() => (window as unknown as { stopRun: () => ListRun }).stopRun());

async function openWallet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '钱包与福利', exact: true }).click();
  await page.getByRole('region', { name: '钱包与福利列表' }).getByText('会员即将到期').waitFor();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('region', { name: '钱包与福利列表' }).waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const context = await phoneContext(browser);
    try {
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(`${svc.appUrl!}harness.html?view=grid&open=MessagesPage`);
      await page.getByRole('button', { name: '钱包与福利', exact: true }).waitFor();
      // Warms the page's chunk and the fonts, and lets the bench's idle work (chunk warm-up) end.
      await openWallet(page);
      await back(page);
      await page.waitForTimeout(4000);

      await arm(page);
      await openWallet(page);
      await page.waitForTimeout(300);
      const one = await stop(page);
      await back(page);

      await arm(page);
      await openWallet(page);
      const list = page.getByRole('region', { name: '钱包与福利列表' });
      const last = list.getByText('签到奖励 第1天', { exact: true });
      while ((await last.count()) === 0) {
        await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 30))));
      }
      const all = await stop(page);

      const longest = (r: ListRun) => Math.max(0, ...r.longTasks);
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      console.log(`message list "wallet" (headless Chromium, 390×844)`);
      console.log(
        `  first page of 20 alone: ${one.mostRows} rows mounted, ${one.longTasks.length} long tasks, longest ${ms(longest(one))}`,
      );
      console.log(
        `  all ${LONG_CATEGORY_SIZE} page by page: ${all.rows} rows in ${ms(all.ms)}, ${all.longTasks.length} long tasks, ` +
          `longest ${ms(longest(all))}, at most ${all.mostRows} rows mounted`,
      );
      // Without a long task in the first page's run, the bound is the long-task threshold itself.
      const within = longest(all) <= Math.max(longest(one) * AIM_RATIO, AIM_LONGEST_TASK_MS);
      console.log(
        `  aims: no long task over ${AIM_LONGEST_TASK_MS} ms: ${longest(all) <= AIM_LONGEST_TASK_MS ? 'met' : 'missed'}; ` +
          `under ${AIM_MOUNTED_ROWS} rows mounted: ${all.mostRows < AIM_MOUNTED_ROWS ? 'met' : 'missed'}; ` +
          `longest task within ${AIM_RATIO}× the first page's: ${within ? 'met' : 'missed'}`,
      );
    } finally {
      await context.close();
    }
  });
}

runBench(main);
