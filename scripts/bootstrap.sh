#!/usr/bin/env bash
# Installs whatever is missing, so `npm start` and `npm test` work on a fresh clone.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=node_modules/.package-lock.json
if [ ! -x node_modules/.bin/node ] || [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "Installing dependencies (npm ci; a few minutes the first time)..."
  log=$(mktemp)
  if ! npm ci --no-audit --no-fund >"$log" 2>&1; then
    cat "$log" >&2
    rm -f "$log"
    echo "npm ci failed (its full output is above)." >&2
    exit 1
  fi
  # Known and harmless: the machine's older Node warns about engines only the project's own Node 24
  # runs, and npm lists install scripts it skipped (none of them is needed). Anything else is shown.
  grep -v -e '^npm warn EBADENGINE' -e '^npm warn install-scripts' -e '^[[:space:]]*$' "$log" || true
  rm -f "$log"
fi

if [ "${1:-}" = "--test" ]; then
  bash scripts/ensure-browser.sh
fi
