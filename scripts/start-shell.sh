#!/usr/bin/env bash
# Starts the desktop shell over the exported pages (dist/), built against the local test server.
#   --check   exit 0 when the Electron binary is installed, 1 when it is not.
# The binary comes with `npm ci` unless ELECTRON_SKIP_BINARY_DOWNLOAD is set. Its presence is
# read from the files the electron package leaves (requiring the package would try a download).
set -euo pipefail
cd "$(dirname "$0")/.."

electron_binary() {
  local dir=node_modules/electron
  [ -f "$dir/path.txt" ] || return 1
  local relative
  relative=$(cat "$dir/path.txt")
  [ -n "$relative" ] || return 1
  local binary="${ELECTRON_OVERRIDE_DIST_PATH:-$dir/dist}/$relative"
  [ -f "$binary" ] && [ -x "$binary" ] || return 1
  echo "$binary"
}

if [ "${1:-}" = "--check" ]; then
  if electron_binary >/dev/null; then
    echo "[Shell] Electron binary installed"
    exit 0
  fi
  echo "[Shell] Electron binary not installed"
  exit 1
fi

if ! binary=$(electron_binary); then
  echo "[Shell] the Electron binary is not installed: run npm ci without ELECTRON_SKIP_BINARY_DOWNLOAD" >&2
  exit 1
fi
[ -d dist ] || bash scripts/build-web.sh
npx tsx scripts/build-shell.ts
exec "$binary" build/shell
