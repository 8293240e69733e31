#!/usr/bin/env bash
# The whole check: install, type-check, format check, lint, unit tests (shuffled), build, entry check,
# browser tests; ends with one summary line.
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser || exit 1

mkdir -p .tmp
rm -f .tmp/vitest.json .tmp/playwright*.json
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
# The browser tests run in shards side by side (ZELU_E2E_SHARDS, default 2), each against its own
# fake service on its own ports, so each shard gets a build pointing at its service.
shards="${ZELU_E2E_SHARDS:-2}"
case "$shards" in '' | *[!0-9]* | 0) fail "ZELU_E2E_SHARDS needs a whole number of at least 1" ;; esac
base="$(npx tsx scripts/buildEnv.ts e2e --print-base)"
shard_base() { echo $((base + ($1 - 1) * 100)); }
shard_dist() { if [ "$1" = 1 ]; then echo dist-e2e; else echo "dist-e2e-$1"; fi; }
eval "$(npx tsx scripts/buildEnv.ts e2e)"
# A setting no code reads: the settings check shows its value stays out of the bundle.
export VITE_UNREAD_CANARY="unread-$RANDOM$RANDOM"
ZELU_HARNESS=1 ZELU_OUT_DIR=dist-e2e npx vite build --logLevel warn || fail "build failed"
for i in $(seq 2 "$shards"); do
  (
    export ZELU_E2E_BASE_PORT="$(shard_base "$i")"
    eval "$(npx tsx scripts/buildEnv.ts e2e)"
    ZELU_HARNESS=1 ZELU_OUT_DIR="$(shard_dist "$i")" npx vite build --logLevel warn
  ) || fail "build failed"
done
echo "== entry"
# What loads on first use stays out of the code every start loads. The harness build shares chunks
# with its test page, which makes the app's start look larger, so the size budget is checked on the
# app's own build.
npx tsx scripts/checkEntry.ts dist-e2e --no-budget || fail "entry check failed"
ZELU_OUT_DIR=dist npx vite build --logLevel warn || fail "build failed"
npx tsx scripts/checkEntry.ts dist || fail "entry check failed"
echo "== settings"
# Build settings reach the bundle only where the code reads them by name.
npx tsx scripts/checkBuildSettings.ts dist-e2e || fail "settings check failed"
npx tsx scripts/checkBuildSettings.ts dist || fail "settings check failed"
echo "== browser ($shards shards)"
pids=()
for i in $(seq 1 "$shards"); do
  ZELU_E2E_BASE_PORT="$(shard_base "$i")" ZELU_E2E_DIST="$(shard_dist "$i")" \
    ZELU_E2E_OUTPUT="test-results/shard-$i" PLAYWRIGHT_JSON_OUTPUT_NAME=".tmp/playwright-$i.json" \
    npx playwright test --shard="$i/$shards" --reporter=list,json >".tmp/browser-$i.log" 2>&1 &
  pids+=($!)
done
e2e=0
for i in $(seq 1 "$shards"); do
  wait "${pids[$((i - 1))]}" || e2e=1
  echo "-- browser shard $i/$shards"
  cat ".tmp/browser-$i.log"
done
echo "== browser (app build)"
# The app's own build cuts its start into other files than the harness build does, so a few specs
# that open only the app run against it too (it points at shard 1's service, which is free now).
ZELU_E2E_BASE_PORT="$(shard_base 1)" ZELU_E2E_DIST=dist ZELU_E2E_OUTPUT=test-results/app \
  PLAYWRIGHT_JSON_OUTPUT_NAME=.tmp/playwright-0.json \
  npx playwright test e2e/shell.spec.ts e2e/player.spec.ts e2e/csp.spec.ts --reporter=list,json || e2e=1
UNIT_RC=$unit E2E_RC=$e2e node scripts/summary.mjs
[ $unit -eq 0 ] && [ $e2e -eq 0 ]
