#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: the npm packages from the lock file and, when asked
# with --browser, Debian's Chromium and xmllint for the browser tests and the GPX schema checks.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi

if [ "${1:-}" = "--browser" ]; then
  need=()
  # The browser tests find Chromium under either name (see e2e/browser.ts).
  if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 \
    && ! command -v chromium-browser >/dev/null 2>&1; then
    need+=(chromium)
  fi
  if ! command -v xmllint >/dev/null 2>&1; then need+=(libxml2-utils); fi
  if [ ${#need[@]} -gt 0 ]; then
    sudo=()
    if [ "$(id -u)" != "0" ]; then sudo=(sudo); fi
    # Another install holding the package lock is waited for rather than failed on.
    apt=(-o DPkg::Lock::Timeout=120)
    "${sudo[@]}" apt-get "${apt[@]}" update -qq
    "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive \
      apt-get "${apt[@]}" install -y -qq --no-install-recommends "${need[@]}" >/dev/null
  fi
fi
