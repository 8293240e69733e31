// The build check over the manifest: no module of an area that loads on first use may be in the
// code a start loads (the entry chunk and every chunk it imports statically), and that code with
// its stylesheets stays within the entry budget (gzip).
// `tsx scripts/checkEntry.ts [outDir] [--no-budget]` (default dist) reads the build's .vite/manifest.json and the
// chunks' module lists that chunkModulesPlugin writes beside it; exits 1 and names the modules
// when one is there, or when an area matches no module of the build at all (a stale entry below),
// and when the start is over the budget (not with --no-budget: a build with a second page, such as
// the test harness, shares chunks with it and makes the start look larger).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';
import type * as PageModules from '../src/pages/pageModules';

/**
 * The areas besides the lazy pages that stay out of the start, by module path (after node_modules/
 * or from the root). The pages' areas come from the page table (`lazyAreas`).
 */
export const LAZY_AREAS: readonly { area: string; modules: RegExp }[] = [
  { area: 'the splash-ad page', modules: /^src\/pages\/splash\/(SplashAdPage|SplashAdController)\./ },
  { area: 'the update dialog', modules: /^src\/widgets\/update\/showUpdateDialog\./ },
  // Ad views come with the pages that show them; the popup chain with the theatre's first start.
  {
    area: 'the ad views and the start-up popups',
    modules: /^src\/widgets\/ads\/(?!createAdContext\.)|^src\/core\/ads\/(runStartupAdChain|adFrequency)\./,
  },
  { area: 'the push banner', modules: /^src\/pages\/shell\/_PushBanner\./ },
  // The shell builds a tab's page after its bar has painted (the start tab) or on the first visit.
  {
    area: "the tabs' pages",
    modules: /^src\/pages\/(theater|feed)\/|^src\/pages\/mine\//,
  },
  // The interactive hub (pushed only by the mine page's side menu), the ending player, their
  // records and sheets, and the ending submission sheet.
  {
    area: 'the interactive dramas',
    modules: /^src\/(pages|core|widgets)\/interactive\//,
  },
  // The home tab's grid draws once its data is in.
  {
    area: 'the drama grid and its virtual list',
    modules: /^src\/widgets\/catalogue\/PagedDramaGrid\.|^node_modules\/@tanstack\//,
  },
  { area: "the update's package download", modules: /^src\/core\/update\/otaPackage\./ },
  { area: 'the file adapters', modules: /^src\/platform\/files\// },
  { area: 'the API body encipherment', modules: /^src\/core\/api\/ApiCrypt\./ },
  { area: 'the hashes (body signature, package digest)', modules: /^node_modules\/@noble\/hashes\// },
  {
    area: 'the statistics journal and its upload',
    modules: /^src\/core\/playback\/PlaybackStats(Client|Attempt|Clock)\.|^node_modules\/uuid\//,
  },
  {
    area: 'the picture decipher path',
    modules:
      /^src\/core\/images\/(decryptCeb|decryptCebAsync|Base64Stream)\.|^node_modules\/@noble\/ciphers\//,
  },
  {
    area: "the account pages' loaders and shared parts",
    modules: /^src\/pages\/(accountPages|usePageModel)\.|^src\/pages\/(menu|settings)\//,
  },
  { area: 'the pending-order store', modules: /^src\/core\/pay\/PendingPaymentStore\./ },
  {
    area: 'the file-cache adapter',
    modules: /^src\/platform\/fileCache\/|^src\/core\/images\/CacheManagerDiskCache\./,
  },
];

/** What a start may load, JS and CSS, in gzip bytes (kB of 1000, as Vite and the bench count). */
export const ENTRY_BUDGET_BYTES = 120_000;

// Read when the check runs, not imported: the build's config takes chunkModulesPlugin from this file
// and would otherwise bundle every page the table loads.
const PAGE_MODULES = '../src/pages/pageModules.ts';

/** Every area: each lazy page of the page table, then LAZY_AREAS. */
export async function lazyAreas(): Promise<(typeof LAZY_AREAS)[number][]> {
  const pages = (await import(PAGE_MODULES)) as typeof PageModules;
  return [...pages.lazyPageAreas(), ...LAZY_AREAS];
}

/** The part of Vite's manifest this check reads. */
export type Manifest = Record<
  string,
  { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }
>;
/** Chunk file → the modules it holds (chunkModulesPlugin's output). */
export type ChunkModules = Record<string, string[]>;

export const MODULES_FILE = '.vite/chunk-modules.json';

/** A module id as the check names it: from node_modules/ on, else relative to the root. */
export function moduleName(id: string, root: string): string {
  const clean = id.replace(/\?.*$/, '');
  const i = clean.lastIndexOf('node_modules/');
  return i >= 0 ? clean.slice(i) : relative(root, clean).split('\\').join('/');
}

/** Writes which modules each chunk holds (Vite's manifest lists chunks only). */
export function chunkModulesPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'zelu:chunk-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const out: ChunkModules = {};
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk') out[chunk.fileName] = chunk.moduleIds.map((id) => moduleName(id, root));
      }
      this.emitFile({ type: 'asset', fileName: MODULES_FILE, source: JSON.stringify(out, null, 1) });
    },
  };
}

/** The chunk files a start of `entryKey` loads: the entry and, transitively, its static imports. */
export function startChunks(manifest: Manifest, entryKey = 'index.html'): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (key: string) => {
    const item = manifest[key];
    if (!item || seen.has(key)) return;
    seen.add(key);
    files.push(item.file);
    for (const next of item.imports ?? []) visit(next);
  };
  visit(entryKey);
  if (files.length === 0) throw new Error(`the manifest has no ${entryKey}`);
  return files;
}

/** The files a start loads, scripts and stylesheets, each once. */
export function startFiles(manifest: Manifest, entryKey = 'index.html'): string[] {
  const byFile = new Map(Object.values(manifest).map((m) => [m.file, m] as const));
  const chunks = startChunks(manifest, entryKey);
  return [...new Set([...chunks, ...chunks.flatMap((f) => byFile.get(f)?.css ?? [])])];
}

/** The start's size over the budget, or none when within it. */
export function budgetProblem(gzipBytes: number, budget = ENTRY_BUDGET_BYTES): string | null {
  const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  return gzipBytes > budget
    ? `the start is ${kb(gzipBytes)} gzip (JS and CSS), over the budget of ${kb(budget)}`
    : null;
}

/** What is wrong: each lazy area's modules found in the start, and each area found nowhere. */
export function entryProblems(
  manifest: Manifest,
  modules: ChunkModules,
  areas: typeof LAZY_AREAS = LAZY_AREAS,
): string[] {
  const start = new Set(startChunks(manifest));
  const problems: string[] = [];
  for (const { area, modules: pattern } of areas) {
    const matching = Object.entries(modules).flatMap(([file, ids]) =>
      ids.filter((id) => pattern.test(id)).map((id) => ({ file, id })),
    );
    if (matching.length === 0) problems.push(`${area}: no module of the build matches ${pattern}`);
    for (const { file, id } of matching)
      if (start.has(file)) problems.push(`${area}: ${id} is in ${file}, which every start loads`);
  }
  return problems;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outDir = args.find((a) => !a.startsWith('--')) ?? 'dist';
  const withBudget = !args.includes('--no-budget');
  const read = <T>(file: string): T => JSON.parse(readFileSync(join(outDir, file), 'utf8')) as T;
  const areas = await lazyAreas();
  const manifest = read<Manifest>('.vite/manifest.json');
  const problems = entryProblems(manifest, read<ChunkModules>(MODULES_FILE), areas);
  const gzip = startFiles(manifest).reduce(
    (sum, f) => sum + gzipSync(readFileSync(join(outDir, f)), { level: 9 }).length,
    0,
  );
  const overBudget = withBudget ? budgetProblem(gzip) : null;
  if (overBudget) problems.push(overBudget);
  if (problems.length === 0) {
    const budget = withBudget ? ` of ${(ENTRY_BUDGET_BYTES / 1000).toFixed(1)} kB` : ' (budget not checked)';
    console.log(
      `entry check: no lazy area in the start of ${outDir} (${areas.length} areas); ` +
        `${(gzip / 1000).toFixed(1)} kB gzip${budget}`,
    );
    return;
  }
  console.error(`entry check failed for ${outDir}:`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
