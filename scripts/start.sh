#!/usr/bin/env bash
# The demo on one command: installs what is missing, builds the web app, and serves it with the sandbox
# (development endpoints on, data kept in .sandbox/) on PORT, 8080 by default.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
npm run build:web
export SANDBOX_DEV=1
export PORT="${PORT:-8080}"
export SANDBOX_DB="${SANDBOX_DB:-.sandbox/sandbox.sqlite}"
exec node_modules/.bin/tsx sandbox/main.ts
