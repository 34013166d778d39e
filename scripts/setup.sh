#!/bin/sh
# Everything a fresh machine lacks for the app and its tests: the npm packages and Chromium.
set -eu
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
if [ -z "${CHROME_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
  else
    echo "Chromium is needed for the browser tests: install it or set CHROME_PATH." >&2
    exit 1
  fi
fi
