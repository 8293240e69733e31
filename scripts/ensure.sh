#!/usr/bin/env bash
# Installs what is missing on a fresh machine: npm packages, and (for browser tests) Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! node scripts/lockInstalled.mjs; then
  if [ -L node_modules ]; then
    # npm ci would empty the linked install that other checkouts share.
    echo "node_modules links to $(readlink node_modules), which does not match package-lock.json: install there." >&2
    exit 1
  fi
  echo "[ensure] installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
fi

if [ "${1:-}" = "--browser" ]; then
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then exit 0; fi
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "[ensure] installing Debian's chromium"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium is needed for the browser tests: install it (Debian: 'sudo apt-get install chromium') or set CHROMIUM_PATH." >&2
    exit 1
  fi
fi
