#!/usr/bin/env bash
# Installs what is missing, type-checks, lints, runs Jest and the end-to-end suite,
# and ends with one line: "N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup.sh || { echo "0 passed, 1 failed"; exit 1; }
mkdir -p reports
failed_steps=0

step() {
  local name=$1; shift
  echo "[test] $name"
  if ! "$@"; then
    echo "[test] $name failed"
    failed_steps=$((failed_steps + 1))
  fi
}

step "type-check" npx tsc --noEmit -p tsconfig.json
step "lint" npx eslint . --max-warnings=0
rm -f reports/jest.json reports/e2e.json
step "jest" npx jest --ci --silent --json --outputFile=reports/jest.json
step "web export" bash scripts/build-web.sh
if [ -d dist ]; then
  step "end-to-end" npx playwright test
fi

read -r passed failed < <(node -e '
const fs = require("fs");
let passed = 0, failed = 0;
const read = (f) => { try { return JSON.parse(fs.readFileSync(f, "utf8")); } catch { return null; } };
const jest = read("reports/jest.json");
if (jest) { passed += jest.numPassedTests; failed += jest.numFailedTests + (jest.numRuntimeErrorTestSuites || 0); }
else failed += 1;
const e2e = read("reports/e2e.json");
if (e2e && e2e.stats) { passed += e2e.stats.expected + (e2e.stats.flaky || 0); failed += e2e.stats.unexpected; }
else failed += 1;
console.log(passed, failed);
')
failed=$((failed + failed_steps))
echo "$passed passed, $failed failed"
[ "$failed" -eq 0 ]
