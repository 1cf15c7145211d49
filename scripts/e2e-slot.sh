#!/usr/bin/env bash
# Runs the end-to-end tests on ports and a build folder of their own, so that several runs can go
# side by side on one machine: bash scripts/e2e-slot.sh N [playwright test arguments...]
set -eu
slot=$1
shift
export E2E_BACKEND_PORT=$((8800 + slot)) E2E_APP_PORT=$((4180 + slot)) E2E_OUT_DIR="dist-e2e-$slot"
export VITE_BACKEND_BASE_URL="http://127.0.0.1:$E2E_BACKEND_PORT/"
npx vite build --mode test --outDir "$E2E_OUT_DIR" --emptyOutDir >/dev/null
npx playwright test --output "test-results-$slot" "$@"
