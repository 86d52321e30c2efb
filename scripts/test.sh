#!/usr/bin/env bash
# Passes every test: typecheck, lint, unit and component tests, browser tests, and the Android bundle.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh --browser
npm run check

# The Android JavaScript bundle, compiled to Hermes bytecode as a release build does (about a minute): an import
# that only the native build resolves (a .native.ts file, a library's Android entry) fails here, not on a phone.
bundle=$(mktemp -d)
log=$(mktemp)
trap 'rm -rf "$bundle" "$log"' EXIT
echo "Building the Android bundle (expo export --platform android)."
if ! EXPO_OFFLINE=1 CI=1 npx expo export --platform android --output-dir "$bundle" >"$log" 2>&1; then
  cat "$log" >&2
  echo "The Android bundle does not build." >&2
  exit 1
fi
find "$bundle/_expo/static/js/android" -name '*.hbc' -printf 'Android bundle: %f (%s bytes)\n'
