#!/usr/bin/env bash
# Benchmarks: each bench/*.bench.ts prints its own figures.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
shopt -s nullglob
for f in bench/*.bench.ts; do echo "== $f"; npx tsx "$f"; done
