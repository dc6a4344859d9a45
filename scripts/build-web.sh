#!/usr/bin/env bash
# Builds the web export into dist/: against the EXPO_PUBLIC_* addresses given in the environment,
# and the local test server for every one that is unset. An export already in dist/ that was made
# from the same settings and sources (its stamp, see export-stamp.ts) is kept as it is.
set -euo pipefail
cd "$(dirname "$0")/.."
eval "$(npx tsx scripts/local-env.ts)"
# The kit page (development route) is part of the local and test builds.
export EXPO_PUBLIC_UI_KIT=1

say() { echo "[build-web] $*"; }
stamp_file=.tmp/export-stamp
stamp=$(npx tsx scripts/export-stamp.ts)
if [ -n "$stamp" ] && [ -f "$stamp_file" ] && [ "$(cat "$stamp_file")" = "$stamp" ] && [ -f dist/index.html ] && [ -f dist/content-security-policy.json ]; then
  say "dist/ is current for these sources and settings (API $EXPO_PUBLIC_API_URL): kept"
  exit 0
fi

rm -f "$stamp_file"
rm -rf dist
say "exporting the pages into dist/ against API $EXPO_PUBLIC_API_URL (about a minute)"
started=$SECONDS
# The export's whole log is kept aside (and shown if it fails); its milestones are shown as they come.
if ! EXPO_OFFLINE=1 CI=1 npx expo export -p web --clear --output-dir dist 2>&1 | tee .tmp-export.log | awk '
  function seconds(ms) { sub(/ms$/, "", ms); return sprintf("%.0f s", ms / 1000) }
  /^Starting Metro Bundler/ { print "[build-web] bundling the page code and its pre-renderer"; fflush() }
  /^Web Bundled / { print "[build-web] page code bundled in " seconds($3) " " $5 " " $6; fflush() }
  /^λ Bundled / { print "[build-web] pre-renderer bundled in " seconds($3) " " $5 " " $6; fflush() }
  /^› .*\([0-9]+\):$/ { sub(/^› /, ""); sub(/:$/, ""); print "[build-web] writing the " tolower($0); fflush() }
'; then
  cat .tmp-export.log
  rm -f .tmp-export.log
  exit 1
fi
rm -f .tmp-export.log
say "pages exported in $((SECONDS - started)) s; copying the workers"
if [ -f scripts/after-export.sh ]; then bash scripts/after-export.sh; fi
# The Content-Security-Policy of the pages (meta tags, and the sources of the server's header).
npx tsx scripts/content-policy.ts dist >/dev/null
if [ -n "$stamp" ]; then
  mkdir -p "$(dirname "$stamp_file")"
  echo "$stamp" >"$stamp_file"
fi
say "dist/ ready in $((SECONDS - started)) s"
