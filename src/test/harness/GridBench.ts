/** What the grid view of the test bench (`harness.html?view=grid`) offers to the benchmark. */
export interface GridBenchOptions {
  /** Scroll down until this many cards have loaded. */
  target: number;
  /** The DOM size is also taken when this many have loaded. */
  firstMark: number;
  /** The steady scroll speed. */
  pxPerFrame: number;
  /** Gives up after this long. */
  timeoutMs: number;
  /** The accessible name of the scrolling region ("短剧" when absent). */
  region?: string;
  /** Drama-list requests of the page that are not grid pages (the theatre's rank lists). */
  otherLists?: number;
}

export interface FrameFigures {
  p50: number;
  p95: number;
  max: number;
  count: number;
}

export interface GridBenchResult {
  /** Frame intervals (ms) while scrolling down to the target and back to the top. */
  frames: FrameFigures;
  longTasks: { count: number; maxMs: number };
  /** Summed layout-shift score while scrolling (covers arriving included). */
  layoutShift: number;
  domAtFirstMark: number;
  domAtTarget: number;
  cardsLoaded: number;
  scrollMs: number;
  timedOut: boolean;
}

declare global {
  interface Window {
    gridBench?: { run(options: GridBenchOptions): Promise<GridBenchResult> };
  }
}
