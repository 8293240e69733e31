// Sums vitest's and Playwright's JSON reports into one closing line.
import { existsSync, readdirSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync('.tmp/vitest.json')) {
  const v = JSON.parse(readFileSync('.tmp/vitest.json', 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += (v.numFailedTests ?? 0) + (v.numRuntimeErrorTestSuites ?? 0);
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
// One Playwright report per browser shard.
const shardReports = existsSync('.tmp')
  ? readdirSync('.tmp').filter((f) => /^playwright(-\d+)?\.json$/.test(f))
  : [];
for (const file of shardReports) {
  const p = JSON.parse(readFileSync(`.tmp/${file}`, 'utf8'));
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
}
// A runner that failed without reporting a failed test (it could not start) still counts as one.
for (const rc of [process.env.UNIT_RC, process.env.E2E_RC]) if (rc && rc !== '0' && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''));
