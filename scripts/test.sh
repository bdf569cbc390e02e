#!/usr/bin/env bash
# Installs what is missing and runs every check: type check, lint, unit tests, build, browser tests.
# It takes no arguments; one test file runs with `npx vitest run <file>` (see the README).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ $# -gt 0 ]; then
  echo "scripts/test.sh runs every check and takes no arguments; for one file: npx vitest run <file>" >&2
  exit 2
fi
bash scripts/ensure_deps.sh --browser
exec node scripts/check.mjs
