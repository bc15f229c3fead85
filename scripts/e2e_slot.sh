#!/usr/bin/env bash
# Builds both editions into a private directory and runs the given browser tests against them on
# private ports, so several runs can go on side by side on one machine.
# Usage: scripts/e2e_slot.sh <slot 1-9> [playwright arguments...]
set -euo pipefail
slot="$1"; shift
dir="/tmp/e2e-slot-$slot"
mkdir -p "$dir"
npx vite build --outDir "$dir/dist" --emptyOutDir >/dev/null
VITE_ORGANIZATION_NAME=Corvel npx vite build --outDir "$dir/dist-corvel" --emptyOutDir >/dev/null
E2E_PORT=$((8200 + slot * 10)) E2E_CORVEL_PORT=$((8201 + slot * 10)) \
  E2E_DIST="$dir/dist" E2E_CORVEL_DIST="$dir/dist-corvel" \
  E2E_OUTPUT="$dir/results" E2E_REPORT="$dir/e2e.json" \
  npx playwright test "$@"
