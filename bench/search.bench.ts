// The search page in headless Chromium at 390×844 over the fake catalogue: types a keyword, presses
// the search key, and measures from that keystroke to the first result card painted (a frame after
// it is in the DOM), with the long tasks until the first page's cards and covers have built; beside
// it, from the same page, the bare "/api/search/movie" round trip for the same body. Builds the test
// bench, serves it from a fake service instance, and stops both when done.
import { fileURLToPath } from 'node:url';
import { BENCH_BASE_PORT } from '../fake-service/ports';
import { median, phoneContext, runBench, withHarnessApp } from './benchKit';

const RUNS = 20;
const KEYWORD = '重生';
const BODY = { keyword: KEYWORD, sort: '', page: 1, pageSize: 18 };
const AIM_BEYOND_ROUND_TRIP_MS = 100;
const AIM_LONGEST_TASK_MS = 50;
const outDir = fileURLToPath(new URL('../.tmp/bench-search/', import.meta.url));

interface SearchRun {
  /** Keystroke to the first result card painted. */
  firstCardMs: number;
  /** Long tasks from the keystroke until the page's cards and covers are built. */
  longTasks: number[];
  cards: number;
}

async function main(): Promise<void> {
  await withHarnessApp(BENCH_BASE_PORT, outDir, async (svc, browser) => {
    const context = await phoneContext(browser);
    try {
      // tsx keeps function names with a helper the page does not have.
      await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
      const page = await context.newPage();
      await page.goto(`${svc.appUrl!}harness.html?view=grid&open=SearchPage`);
      const input = page.getByRole('searchbox', { name: '搜索' });
      await input.waitFor();
      // The hot words are in: the page has settled before the first run.
      await page.getByRole('region', { name: 'ZeLu 热榜' }).waitFor();

      const runs: SearchRun[] = [];
      for (let i = 0; i < RUNS + 1; i++) {
        await input.fill(KEYWORD);
        // Armed before the key is pressed; the run is read once it has resolved.
        await page.evaluate(() => {
          (window as unknown as { searchRun: Promise<SearchRun> }).searchRun = new Promise<SearchRun>(
            (resolve) => {
              const longTasks: number[] = [];
              const tasks = new PerformanceObserver((list) => {
                for (const e of list.getEntries()) longTasks.push(e.duration);
              });
              tasks.observe({ type: 'longtask' });
              let pressedAt = 0;
              let firstCardMs = -1;
              window.addEventListener(
                'keydown',
                (e) => {
                  pressedAt = e.timeStamp;
                },
                { capture: true, once: true },
              );
              const cards = () =>
                document.querySelectorAll<HTMLElement>('[aria-label="搜索结果"] > [data-key^="search-"]');
              const covers = () => [...cards()].flatMap((c) => [...c.querySelectorAll('img')]);
              const finish = () => {
                tasks.disconnect();
                resolve({ firstCardMs, longTasks, cards: cards().length });
              };
              // The page's cards and their covers: every picture decoded, or 3 s at most.
              const untilBuilt = (deadline: number) => {
                const built = cards().length >= 18 && covers().every((img) => img.complete);
                if (built || performance.now() > deadline) setTimeout(finish, 0);
                else requestAnimationFrame(() => untilBuilt(deadline));
              };
              const seen = new MutationObserver(() => {
                if (cards().length === 0) return;
                seen.disconnect();
                // The frame after the card is in the DOM, once it has been painted.
                requestAnimationFrame(() =>
                  setTimeout(() => {
                    firstCardMs = performance.now() - pressedAt;
                    untilBuilt(performance.now() + 3_000);
                  }, 0),
                );
              });
              seen.observe(document.body, { childList: true, subtree: true });
            },
          );
        });
        await input.press('Enter');
        const run = await page.evaluate(
          () => (window as unknown as { searchRun: Promise<SearchRun> }).searchRun,
        );
        // The first run warms the chunk and the picture caches.
        if (i > 0) runs.push(run);
        await page.getByRole('button', { name: '清除' }).click();
        await page.getByRole('list', { name: '搜索结果' }).waitFor({ state: 'detached' });
      }

      const roundTrips = await page.evaluate(
        async ({ root, body, n }) => {
          const out: number[] = [];
          for (let i = 0; i < n + 1; i++) {
            const t0 = performance.now();
            const res = await fetch(`${root}/api/search/movie`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(body),
            });
            await res.json();
            if (i > 0) out.push(performance.now() - t0);
          }
          return out;
        },
        { root: svc.apiRoots[0]!, body: BODY, n: RUNS },
      );

      const shown = median(runs.map((r) => r.firstCardMs));
      const trip = median(roundTrips);
      const longest = Math.max(0, ...runs.flatMap((r) => r.longTasks));
      const longCount = runs.reduce((n, r) => n + r.longTasks.length, 0);
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      console.log(`search "${KEYWORD}", ${RUNS} runs (headless Chromium, 390×844)`);
      console.log(`  search key to first result card painted, median   ${ms(shown)}`);
      console.log(`  bare "/api/search/movie" round trip, median        ${ms(trip)}`);
      console.log(`  difference                                         ${ms(shown - trip)}`);
      console.log(
        `  long tasks while the cards and covers build         ${longCount} in all, longest ${ms(longest)}`,
      );
      console.log(`  cards on the first page                             ${runs[0]?.cards ?? 0}`);
      console.log(
        `  aims: within ${AIM_BEYOND_ROUND_TRIP_MS} ms beyond the round trip: ${shown - trip <= AIM_BEYOND_ROUND_TRIP_MS ? 'met' : 'missed'}; ` +
          `no long task over ${AIM_LONGEST_TASK_MS} ms: ${longest <= AIM_LONGEST_TASK_MS ? 'met' : 'missed'}`,
      );
    } finally {
      await context.close();
    }
  });
}

runBench(main);
