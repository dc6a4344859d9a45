#!/usr/bin/env bash
# Installs what the project needs and is missing: npm packages (from the lock file) and Debian's Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

export ELECTRON_SKIP_BINARY_DOWNLOAD="${ELECTRON_SKIP_BINARY_DOWNLOAD:-1}"
stamp=node_modules/.corbelan-lock
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || ! cmp -s package-lock.json "$stamp"; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund
  cp package-lock.json "$stamp"
fi

if [ "${SKIP_CHROMIUM:-0}" != "1" ] && [ ! -x "${CHROMIUM_PATH:-/usr/bin/chromium}" ]; then
  echo "[setup] installing Chromium"
  # Another package manager may hold the lock (an unattended upgrade): wait for it, at most 5 minutes.
  apt_options=(-o DPkg::Lock::Timeout=300 -qq)
  as_root=()
  [ "$(id -u)" = "0" ] || as_root=(sudo)
  # The lists lock of `apt-get update` does not honour that timeout: retry it, bounded the same.
  apt_get() {
    local attempt
    for attempt in $(seq 1 30); do
      ${as_root[@]+"${as_root[@]}"} env DEBIAN_FRONTEND=noninteractive apt-get "${apt_options[@]}" "$@" && return 0
      echo "[setup] apt-get $1 failed (another package manager may hold its lock), retrying in 10 s"
      sleep 10
    done
    return 1
  }
  apt_get update
  apt_get install -y chromium >/dev/null
fi
