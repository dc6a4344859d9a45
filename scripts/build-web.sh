#!/usr/bin/env bash
# Builds the web export into dist/: against the EXPO_PUBLIC_* addresses given in the environment,
# and the local test server for every one that is unset.
set -euo pipefail
cd "$(dirname "$0")/.."
eval "$(npx tsx scripts/local-env.ts)"
# The kit page (development route) is part of the local and test builds.
rm -rf dist
EXPO_PUBLIC_UI_KIT=1 EXPO_OFFLINE=1 CI=1 npx expo export -p web --clear --output-dir dist >.tmp-export.log 2>&1 || { cat .tmp-export.log; rm -f .tmp-export.log; exit 1; }
rm -f .tmp-export.log
if [ -f scripts/after-export.sh ]; then bash scripts/after-export.sh; fi
# The Content-Security-Policy of the pages (meta tags, and the sources of the server's header).
npx tsx scripts/content-policy.ts dist >/dev/null
