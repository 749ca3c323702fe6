#!/usr/bin/env bash
# Every check: types, lint and format, unit and integration tests, bundle budget, browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser

echo "== typecheck"; npm run --silent typecheck
echo "== lint";      npm run --silent lint
echo "== unit and integration tests"; npx vitest run
echo "== build";     npm run --silent build
echo "== bundle size"; node scripts/size.mjs
echo "== soak (short, seeded)"; npx tsx soak/run.ts --seed 20261224 --changes 40
# One retry, as on CI: a journey that passes only on its retry is still listed as flaky.
echo "== browser journeys"; npx playwright test --retries=1
