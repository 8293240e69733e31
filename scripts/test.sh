#!/usr/bin/env bash
# The whole check: install, type-check, format check, lint, unit tests (shuffled), build, entry check,
# browser tests; ends with one summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser || exit 1

mkdir -p .tmp
rm -f .tmp/vitest.json .tmp/playwright.json
fail() { echo "$1"; node scripts/summary.mjs; exit 1; }

echo "== typecheck"; npm run -s typecheck || fail "typecheck failed"
echo "== format"; npx prettier --check . || fail "format check failed (npm run format fixes it)"
echo "== lint"; npm run -s lint || fail "lint failed"
echo "== unit"
# Shuffled, so a test that leans on another's leftovers fails; VITEST_SEED replays an order.
seed="${VITEST_SEED:-$RANDOM}"
echo "unit seed: $seed"
npx vitest run --sequence.shuffle --sequence.seed="$seed" \
  --reporter=default --reporter=json --outputFile.json=.tmp/vitest.json
unit=$?
[ $unit -eq 0 ] || echo "unit tests failed with seed $seed: replay with VITEST_SEED=$seed npm test"
echo "== build"
eval "$(npx tsx scripts/buildEnv.ts e2e)"
ZELU_HARNESS=1 ZELU_OUT_DIR=dist-e2e npx vite build --logLevel warn || fail "build failed"
echo "== entry"
# What loads on first use stays out of the code every start loads. The harness build shares chunks
# with its test page, which makes the app's start look larger, so the size budget is checked on the
# app's own build.
npx tsx scripts/checkEntry.ts dist-e2e --no-budget || fail "entry check failed"
ZELU_OUT_DIR=dist npx vite build --logLevel warn || fail "build failed"
npx tsx scripts/checkEntry.ts dist || fail "entry check failed"
echo "== browser"
PLAYWRIGHT_JSON_OUTPUT_NAME=.tmp/playwright.json npx playwright test --reporter=list,json
e2e=$?
UNIT_RC=$unit E2E_RC=$e2e node scripts/summary.mjs
[ $unit -eq 0 ] && [ $e2e -eq 0 ]
