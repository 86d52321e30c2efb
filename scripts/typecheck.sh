#!/usr/bin/env bash
# Type-checks the three module resolutions (Node and tests, Android, web) side by side. Each check is incremental:
# its state is kept in .cache/tsc, so a second run re-checks only what changed.
set -uo pipefail
cd "$(dirname "$0")/.."
configs=(tsconfig.json tsconfig.native.json tsconfig.web.json)
pids=()
logs=()
for config in "${configs[@]}"; do
  log=$(mktemp)
  logs+=("$log")
  node_modules/.bin/tsc --noEmit -p "$config" >"$log" 2>&1 &
  pids+=($!)
done
status=0
for i in "${!configs[@]}"; do
  if ! wait "${pids[$i]}"; then
    status=1
    echo "${configs[$i]}:"
  fi
  cat "${logs[$i]}"
  rm -f "${logs[$i]}"
done
exit "$status"
