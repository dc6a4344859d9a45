#!/usr/bin/env bash
# Sets up, builds the pages against the local test server, starts the server and serves the pages.
# Inside the desktop shell when its Electron binary is installed; in a browser otherwise.
# CORBELAN_LOCAL_ADMIN=<e-mail address> makes a local administrator, whose password the test
# server prints on this console.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "[start] checking the installed packages"
SKIP_CHROMIUM=1 bash scripts/setup.sh
# Keeps the export that test.sh (or an earlier start) made when it is current for these settings.
bash scripts/build-web.sh
echo "[start] starting the local test server"
# tsx itself (not through npx, which does not pass the signal on), so that stopping it stops the server.
TESTSERVER_CONTROLS=1 node_modules/.bin/tsx testserver/main.ts &
server_pid=$!
trap 'kill $server_pid 2>/dev/null || true' EXIT
if [ -f scripts/start-shell.sh ] && bash scripts/start-shell.sh --check 2>/dev/null; then
  echo "[start] opening the desktop shell"
  bash scripts/start-shell.sh
else
  echo "[start] serving the pages"
  # The pages server prints the address to open once it listens.
  npx tsx scripts/serve-pages.ts
fi
