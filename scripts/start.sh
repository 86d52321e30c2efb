#!/usr/bin/env bash
# The demo on one command: installs what is missing, builds the web app when it is stale, and serves it with the
# sandbox (development endpoints on, data kept in .sandbox/) on PORT, 8080 by default. Ctrl+C, or ending the
# process that ran this, stops the sandbox.
set -euo pipefail
cd "$(dirname "$0")/.."
echo "Kirovanta demo: installing what is missing, building the web app, then starting the sandbox."
bash scripts/ensure-deps.sh
node_modules/.bin/tsx scripts/web-build.ts
export SANDBOX_DEV=1
export PORT="${PORT:-8080}"
export SANDBOX_DB="${SANDBOX_DB:-.sandbox/sandbox.sqlite}"
# The processes that started this one (npm and its shell when run as `npm start`): the sandbox stops with them.
starters="$PPID"
if [ -n "${npm_lifecycle_event:-}" ]; then
  starters="$starters $(ps -o ppid= -p "$PPID" | tr -d ' ')"
fi
export SANDBOX_STOP_WITH="$starters"
exec node --import tsx sandbox/main.ts
