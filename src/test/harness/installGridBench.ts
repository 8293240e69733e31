// Runs in the browser (driven by bench/grid.bench.ts): scrolls the bench view's list at a steady
// speed while its pages load, then back to the top, and measures what the page went through.
import { GRID_PAGE_SIZE } from '../../core/catalogue/PagedDramaGridState';
import type { FrameFigures, GridBenchOptions, GridBenchResult } from './GridBench';

function figures(intervals: number[]): FrameFigures {
  const s = [...intervals].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95), max: s[s.length - 1] ?? 0, count: s.length };
}

/** Cards loaded so far: every answered page of the listing brought a full page. */
function cardsLoaded(otherLists = 0): number {
  const lists = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/api/drama/list')).length;
  return Math.max(0, lists - otherLists) * GRID_PAGE_SIZE;
}

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function run(o: GridBenchOptions): Promise<GridBenchResult> {
  const scroller = document.querySelector<HTMLElement>(`[role="region"][aria-label="${o.region ?? '短剧'}"]`);
  if (!scroller) throw new Error('the bench list is not shown');
  const longTasks: number[] = [];
  let layoutShift = 0;
  const lt = new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push(e.duration)));
  lt.observe({ type: 'longtask' });
  const ls = new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) layoutShift += e.value;
  });
  ls.observe({ type: 'layout-shift' });
  const nodes = () => document.getElementsByTagName('*').length;

  const intervals: number[] = [];
  const start = performance.now();
  let last = await frame();
  let domAtFirstMark = 0;
  let timedOut = false;
  // Down at a steady speed until the target has loaded and the list's end is reached.
  for (;;) {
    scroller.scrollTop += o.pxPerFrame;
    const now = await frame();
    intervals.push(now - last);
    last = now;
    const loaded = cardsLoaded(o.otherLists);
    if (domAtFirstMark === 0 && loaded >= o.firstMark) domAtFirstMark = nodes();
    if (loaded >= o.target) break;
    if (now - start > o.timeoutMs) {
      timedOut = true;
      break;
    }
  }
  const domAtTarget = nodes();
  // And back to the top at the same speed.
  while (scroller.scrollTop > 0 && !timedOut) {
    scroller.scrollTop -= o.pxPerFrame;
    const now = await frame();
    intervals.push(now - last);
    last = now;
  }
  const scrollMs = performance.now() - start;
  await frame();
  lt.disconnect();
  ls.disconnect();
  return {
    frames: figures(intervals),
    longTasks: { count: longTasks.length, maxMs: Math.max(0, ...longTasks) },
    layoutShift,
    domAtFirstMark,
    domAtTarget,
    cardsLoaded: cardsLoaded(o.otherLists),
    scrollMs,
    timedOut,
  };
}

export function installGridBench(): void {
  // Covers fill the default buffer of 250 entries long before the listing's pages are counted.
  performance.setResourceTimingBufferSize(100_000);
  window.gridBench = { run };
}
