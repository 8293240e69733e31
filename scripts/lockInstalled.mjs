// Exits 0 when node_modules holds every package of package-lock.json at its locked version
// (optional ones, such as other platforms' binaries, may be absent), else 1.
// Compares contents, not file times: a fresh checkout is newer than an install that still fits.
import { readFileSync } from 'node:fs';

const read = (file) => JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
let want;
let have;
try {
  want = read('package-lock.json');
  have = read('node_modules/.package-lock.json');
} catch {
  process.exit(1);
}
const missing = Object.entries(want).filter(
  ([path, entry]) => path !== '' && !entry.optional && have[path]?.version !== entry.version,
);
process.exit(missing.length === 0 ? 0 : 1);
