// Startup in headless Chromium on loopback: navigation to the tab bar painted, cold and warm, at
// 1× and 4× CPU, beside a bare React 19 page that renders the same four tabs in a system font,
// served by the same server and loaded interleaved with the app in the same run (with the per-run
// ratio); plus the entry's JS and CSS gzip bytes, the font bytes and the page chunks fetched before
// the tab bar. The app is built for a fake service instance (ZELU_BENCH_BASE_PORT) and started without a
// splash advertisement. ZELU_BENCH_APP_DIR measures a build made elsewhere (for that instance's
// ports) instead of building this checkout; ZELU_BENCH_RUNS sets the runs per case (at least 10).
import { cpSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { FakeControl } from '../fake-service/control';
import { BENCH_BASE_PORT, buildEnvFor } from '../fake-service/ports';
import { startFakeService } from '../fake-service/server';
import { launchChromium, median, phoneContext, runBench } from './benchKit';

const RUNS = Math.max(10, Number(process.env.ZELU_BENCH_RUNS) || 12);
const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(root, '.tmp/bench-startup');
const BARE_DIR = 'bare';

// Aims, printed beside the figures (never asserted); sizes in bytes.
const AIM_ENTRY_GZIP = 120_000;
const AIM_RATIO = 2;
const AIM_FONT_BYTES = 400_000;

// Bytes in kB of 1000, as Vite reports them.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function buildApp(): Promise<void> {
  const given = process.env.ZELU_BENCH_APP_DIR;
  rmSync(outDir, { recursive: true, force: true });
  if (given) {
    cpSync(given, outDir, { recursive: true });
  } else {
    Object.assign(process.env, buildEnvFor(BENCH_BASE_PORT));
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
  // The yardstick goes beside the app so that the same server answers both.
  await build({
    root: join(root, 'bench'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    plugins: [react()],
    build: {
      outDir: join(outDir, BARE_DIR),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(root, 'bench/bare.html') },
    },
  });
}

/** What index.html makes the browser load before any code runs: the entry and its preloads. */
function entryBytes(): { js: number; css: number; files: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const refs = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g),
  ].map((m) => m[1]!);
  let js = 0;
  let css = 0;
  for (const ref of new Set(refs)) {
    const gz = gzipSync(readFileSync(join(outDir, ref)), { level: 9 }).length;
    if (ref.endsWith('.css')) css += gz;
    else js += gz;
  }
  return { js, css, files: new Set(refs).size };
}

interface Load {
  paintMs: number;
  fontBytes: number;
  fontFiles: number;
  /** Base names of the scripts whose fetch started before the paint. */
  scripts: string[];
}

/** The chunk files of lazily loaded pages (dynamic entries under src/pages/), from the manifest. */
function pageChunkFiles(): Set<string> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; src?: string; isDynamicEntry?: boolean }
  >;
  return new Set(
    Object.values(manifest)
      .filter((m) => m.isDynamicEntry && m.src?.startsWith('src/pages/'))
      .map((m) => m.file.replace(/^.*\//, '')),
  );
}

/**
 * Marks the awaited element for Element Timing as soon as it is inserted (before its first paint)
 * and keeps the first paint time of its text (or of text inside it), counted from the navigation's start.
 */
function paintProbe(selector: string): void {
  const w = window as unknown as { __benchPaint?: number };
  new PerformanceObserver((list) => {
    type ElementEntry = PerformanceEntry & {
      identifier: string;
      renderTime: number;
      element: Element | null;
    };
    // Elements the page marks itself keep their own name.
    for (const e of list.getEntries() as ElementEntry[])
      if ((e.identifier === 'bench' || e.element?.closest(selector)) && w.__benchPaint === undefined)
        w.__benchPaint = e.renderTime || e.startTime;
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(`${selector}, ${selector} *`))
      if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'bench');
  }).observe(document, { subtree: true, childList: true });
}

async function load(page: Page, url: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __benchPaint?: number }).__benchPaint !== undefined,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  return page.evaluate(() => {
    const paintMs = (window as unknown as { __benchPaint: number }).__benchPaint;
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.startTime <= paintMs,
    );
    const fonts = before.filter((e) => /\.(woff2?|ttf|otf)(\?|$)/.test(e.name));
    return {
      paintMs,
      fontBytes: fonts.reduce((s, e) => s + e.encodedBodySize, 0),
      fontFiles: fonts.length,
      scripts: before.filter((e) => /\.js(\?|$)/.test(e.name)).map((e) => e.name.replace(/^.*\//, '')),
    };
  });
}

interface Sample {
  app: Load;
  bare: Load;
}

class Bench {
  constructor(
    private readonly browser: Browser,
    private readonly control: FakeControl,
    private readonly base: string,
  ) {}

  private async context(): Promise<BrowserContext> {
    return phoneContext(this.browser);
  }

  /** A page whose renderer runs at 1/rate of the CPU, with the probe for `target`. */
  private async page(ctx: BrowserContext, rate: number, target: 'app' | 'bare'): Promise<Page> {
    const page = await ctx.newPage();
    await page.addInitScript(
      paintProbe,
      target === 'app' ? '[data-key="shell-bottom-bar"]' : '[data-bench-painted]',
    );
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    return page;
  }

  private url(target: 'app' | 'bare'): string {
    return target === 'app' ? this.base : `${this.base}${BARE_DIR}/bare.html`;
  }

  private async once(ctx: BrowserContext, rate: number, target: 'app' | 'bare'): Promise<Load> {
    const page = await this.page(ctx, rate, target);
    try {
      return await load(page, this.url(target));
    } finally {
      await page.close();
    }
  }

  /** Each run in new contexts: nothing cached, no stored identity. */
  async cold(rate: number): Promise<Sample[]> {
    const out: Sample[] = [];
    for (let i = 0; i < RUNS; i++) {
      await this.control.reset();
      await this.control.path({ path: '/api/ad/list', mode: 'error' });
      const order: ('app' | 'bare')[] = i % 2 ? ['app', 'bare'] : ['bare', 'app'];
      const got: Partial<Sample> = {};
      for (const target of order) {
        const ctx = await this.context();
        try {
          got[target] = await this.once(ctx, rate, target);
        } finally {
          await ctx.close();
        }
      }
      out.push(got as Sample);
    }
    return out;
  }

  /** One context: after two priming loads (HTTP cache and code cache filled), every run reuses it. */
  async warm(rate: number): Promise<Sample[]> {
    await this.control.reset();
    await this.control.path({ path: '/api/ad/list', mode: 'error' });
    const ctx = await this.context();
    try {
      for (let i = 0; i < 2; i++)
        for (const target of ['app', 'bare'] as const) await this.once(ctx, rate, target);
      const out: Sample[] = [];
      for (let i = 0; i < RUNS; i++) {
        const order: ('app' | 'bare')[] = i % 2 ? ['app', 'bare'] : ['bare', 'app'];
        const got: Partial<Sample> = {};
        for (const target of order) got[target] = await this.once(ctx, rate, target);
        out.push(got as Sample);
      }
      return out;
    } finally {
      await ctx.close();
    }
  }
}

interface Result {
  ratio: number;
  fontBytes: number;
  /** Runs in which a page chunk was fetched before the tab bar painted, and the chunks seen. */
  pageChunkRuns: number;
  pageChunks: Set<string>;
}

function report(label: string, samples: Sample[], pageChunks: Set<string>): Result {
  const app = median(samples.map((s) => s.app.paintMs));
  const bare = median(samples.map((s) => s.bare.paintMs));
  const ratios = samples.map((s) => s.app.paintMs / s.bare.paintMs);
  const ratio = median(ratios);
  const fontBytes = median(samples.map((s) => s.app.fontBytes));
  const fontFiles = median(samples.map((s) => s.app.fontFiles));
  const early = samples.map((s) => s.app.scripts.filter((f) => pageChunks.has(f)));
  const scripts = median(samples.map((s) => s.app.scripts.length));
  console.log(
    `  ${label.padEnd(9)} tab bar ${app.toFixed(0).padStart(5)} ms · bare four tabs ${bare.toFixed(0).padStart(4)} ms · ` +
      `ratio ${ratio.toFixed(2)} (per run ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}) · ` +
      `before the tab bar: fonts ${kb(fontBytes)} in ${fontFiles} files, ${scripts} scripts, ` +
      `page chunks in ${early.filter((e) => e.length > 0).length} of ${samples.length} runs`,
  );
  return {
    ratio,
    fontBytes,
    pageChunkRuns: early.filter((e) => e.length > 0).length,
    pageChunks: new Set(early.flat()),
  };
}

async function main(): Promise<void> {
  await buildApp();
  const entry = entryBytes();
  const pageChunks = pageChunkFiles();
  const svc = await startFakeService({ basePort: BENCH_BASE_PORT, serveDir: outDir, quiet: true });
  const browser = await launchChromium(['--disable-quic', '--disable-sync']);
  try {
    if (!svc.appUrl) throw new Error('the fake service serves no app');
    const bench = new Bench(browser, new FakeControl(svc.control), svc.appUrl);
    console.log(`startup, median of ${RUNS} runs each (headless Chromium, 390×844, loopback)`);
    const results = new Map<string, Result>();
    for (const rate of [1, 4]) {
      results.set(`cold ${rate}×`, report(`cold ${rate}×`, await bench.cold(rate), pageChunks));
      results.set(`warm ${rate}×`, report(`warm ${rate}×`, await bench.warm(rate), pageChunks));
    }
    const total = entry.js + entry.css;
    console.log(
      `  entry (${entry.files} files) JS ${kb(entry.js)} + CSS ${kb(entry.css)} = ${kb(total)} gzip ` +
        `(aim ≤ ${kb(AIM_ENTRY_GZIP)}: ${(total / AIM_ENTRY_GZIP).toFixed(2)} of it)`,
    );
    for (const rate of [1, 4]) {
      const r = results.get(`cold ${rate}×`)!.ratio;
      console.log(
        `  tab bar at ${rate}× CPU, cold: ${r.toFixed(2)}× the bare four-tab page (aim ≤ ${AIM_RATIO}×: ` +
          `${(r / AIM_RATIO).toFixed(2)} of it)`,
      );
    }
    const early = [...results.values()];
    const seen = new Set(early.flatMap((r) => [...r.pageChunks]));
    console.log(
      `  page chunks fetched before the tab bar painted: in ${early.reduce((n, r) => n + r.pageChunkRuns, 0)} ` +
        `of ${early.length * RUNS} runs (aim: none)${seen.size ? ` (${[...seen].join(', ')})` : ''}`,
    );
    const fonts = results.get('cold 1×')!.fontBytes;
    console.log(
      `  font bytes fetched before the tab bar, cold: ${kb(fonts)} (aim ≤ ${kb(AIM_FONT_BYTES)}: ` +
        `${(fonts / AIM_FONT_BYTES).toFixed(2)} of it)`,
    );
  } finally {
    await browser.close();
    await svc.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

runBench(main);
