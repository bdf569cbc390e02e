#!/usr/bin/env bash
# Builds the app (main edition unless TRAIL_PACKAGE_ID says otherwise) and serves it; prints the address.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
exec node scripts/start.mjs "$@"
