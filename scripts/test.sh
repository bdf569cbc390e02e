#!/usr/bin/env bash
# Installs what is missing and runs every check: type check, lint, unit tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser
exec node scripts/check.mjs "$@"
