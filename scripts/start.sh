#!/usr/bin/env bash
# Sets up, builds the pages against the local test server, starts the server and serves the pages.
# Inside the desktop shell when its Electron binary is installed; in a browser otherwise.
set -euo pipefail
cd "$(dirname "$0")/.."
SKIP_CHROMIUM=1 bash scripts/setup.sh
bash scripts/build-web.sh
TESTSERVER_CONTROLS=1 npx tsx testserver/main.ts &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT
if [ -f scripts/start-shell.sh ] && bash scripts/start-shell.sh --check 2>/dev/null; then
  bash scripts/start-shell.sh
else
  # The pages server prints the address to open once it listens.
  npx tsx scripts/serve-pages.ts
fi
