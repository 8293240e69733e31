#!/usr/bin/env bash
# Builds the app against the local fake service and serves both on loopback. The fake's servers
# take the ports from a base port on (the app at base + 80): `npm start -- --port N`, or
# ZELU_START_BASE_PORT=N; 18700 by default.
set -euo pipefail
cd "$(dirname "$0")/.."
while [ $# -gt 0 ]; do
  case "$1" in
    --port)
      [ $# -ge 2 ] || { echo "--port needs a base port number" >&2; exit 2; }
      export ZELU_START_BASE_PORT="$2"
      shift 2
      ;;
    --port=*)
      export ZELU_START_BASE_PORT="${1#--port=}"
      shift
      ;;
    *)
      echo "unknown argument $1; usage: npm start [-- --port N]" >&2
      exit 2
      ;;
  esac
done
bash scripts/ensure.sh
base="$(npx tsx scripts/buildEnv.ts start --print-base)"
eval "$(npx tsx scripts/buildEnv.ts start)"
ZELU_OUT_DIR=dist npx vite build --logLevel warn
exec npx tsx fake-service/main.ts --base-port "$base" --serve dist
