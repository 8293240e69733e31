// The build check over the output's text: the build settings (VITE_… variables) reach the bundle
// only where the code reads them by name. `tsx scripts/checkBuildSettings.ts [outDir]` (default
// dist) fails when the output holds a setting's name (a named read is replaced by its value, so a
// name there means the whole settings object went in) or the value of a setting the code never
// names. The settings are those Vite builds with: the environment and the project's .env files.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

const SETTING_NAME = /\bVITE_[A-Z0-9_]+/g;
const NAMED_READ = /import\.meta\.env\??\.(VITE_[A-Z0-9_]+)/g;
/** Shorter values ("1", "true") turn up in any bundle by chance. */
const MIN_VALUE_LENGTH = 6;
const TEXT_FILES = new Set(['.js', '.mjs', '.css', '.html', '.json', '.map', '.txt', '.svg', '.webmanifest']);

/** The settings the code reads by name, from its source texts. */
export function namedSettings(sources: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const text of sources) for (const m of text.matchAll(NAMED_READ)) names.add(m[1]!);
  return names;
}

/** What is wrong with the output (file → text), given the build's settings and the names the code reads. */
export function settingProblems(
  output: ReadonlyMap<string, string>,
  settings: Readonly<Record<string, string>>,
  named: ReadonlySet<string>,
): string[] {
  const problems: string[] = [];
  const unnamed = Object.entries(settings).filter(
    ([name, value]) => name.startsWith('VITE_') && !named.has(name) && value.length >= MIN_VALUE_LENGTH,
  );
  for (const [file, text] of output) {
    const names = new Set(text.match(SETTING_NAME) ?? []);
    for (const name of names) problems.push(`${file} holds the setting name ${name}`);
    for (const [name, value] of unnamed)
      if (text.includes(value)) problems.push(`${file} holds the value of ${name}, which no code reads`);
  }
  return problems;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

function main(): void {
  const outDir = process.argv[2] ?? 'dist';
  const root = process.cwd();
  const output = new Map<string, string>();
  for (const file of filesUnder(outDir)) {
    if (!TEXT_FILES.has(extname(file))) continue;
    output.set(relative(outDir, file), readFileSync(file, 'utf8'));
  }
  const sources = filesUnder(join(root, 'src'))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => readFileSync(f, 'utf8'));
  const named = namedSettings(sources);
  const settings = loadEnv('production', root, 'VITE_');
  const problems = settingProblems(output, settings, named);
  if (problems.length === 0) {
    console.log(
      `settings check: only named settings in ${outDir} (${Object.keys(settings).length} set, ${named.size} named)`,
    );
    return;
  }
  console.error(`settings check failed for ${outDir}:`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
