#!/usr/bin/env bash
# Runs after the web export: the worker scripts served beside the pages under dist/workers/.
set -euo pipefail
cd "$(dirname "$0")/.."
# The attachment decryption worker and the transcoder's files.
npx tsx scripts/build-workers.ts
mkdir -p dist/workers
# The media-server client's media-encryption worker (calls).
cp node_modules/livekit-client/dist/livekit-client.e2ee.worker.js dist/workers/livekit-client.e2ee.worker.js
