#!/usr/bin/env bash
# Builds the app and serves it with the office simulator on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run build --silent
exec npx tsx simulator/main.ts --host 127.0.0.1 --port "${PORT:-8100}" --static dist
