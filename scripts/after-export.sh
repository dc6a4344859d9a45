#!/usr/bin/env bash
# Runs after the web export: the worker scripts and the transcoder's files under dist/workers/.
set -euo pipefail
cd "$(dirname "$0")/.."
npx tsx scripts/build-workers.ts
