#!/usr/bin/env bash
# The whole check: install, type-check, lint, unit tests, build, browser tests; ends with one summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser || exit 1

mkdir -p .tmp
rm -f .tmp/vitest.json .tmp/playwright.json
fail() { echo "$1"; node scripts/summary.mjs; exit 1; }

echo "== typecheck"; npm run -s typecheck || fail "typecheck failed"
echo "== lint"; npm run -s lint || fail "lint failed"
echo "== unit"
npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/vitest.json
unit=$?
echo "== build"
eval "$(npx tsx scripts/buildEnv.ts e2e)"
ZELU_HARNESS=1 ZELU_OUT_DIR=dist-e2e npx vite build --logLevel warn || fail "build failed"
echo "== browser"
PLAYWRIGHT_JSON_OUTPUT_NAME=.tmp/playwright.json npx playwright test --reporter=list,json
e2e=$?
UNIT_RC=$unit E2E_RC=$e2e node scripts/summary.mjs
[ $unit -eq 0 ] && [ $e2e -eq 0 ]
