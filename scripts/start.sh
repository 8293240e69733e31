#!/usr/bin/env bash
# Builds the app against the local fake service and serves both on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
eval "$(npx tsx scripts/buildEnv.ts start)"
ZELU_OUT_DIR=dist npx vite build --logLevel warn
exec npx tsx fake-service/main.ts --base-port 18700 --serve dist
