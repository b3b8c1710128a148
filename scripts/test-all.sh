#!/usr/bin/env bash
# Every test of the repository: lint, type check, unit and integration tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== lint (Biome, with the folder rules, and the import cycle check)"
npm run lint
echo "== type check"
npm run typecheck
echo "== unit and integration tests (app)"
npm run test -w app
echo "== unit and integration tests (server)"
npm run test -w server
echo "== first-load JavaScript of the built app"
npm run build -w app >/dev/null
npm run size -w app
echo "== browser journeys"
bash scripts/e2e.sh
