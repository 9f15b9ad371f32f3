#!/usr/bin/env bash
# Installs what a fresh Debian machine lacks, then the npm packages.
#   setup.sh app   only what the app needs to build and serve the page (Node packages; the database is embedded)
#   setup.sh test  also Chromium, PostgreSQL and the SAT reference solvers for the tests (the default)
set -euo pipefail
cd "$(dirname "$0")/.."

mode="${1:-test}"
case "$mode" in
  app) APT_PACKAGES=() ;;
  test) APT_PACKAGES=(chromium postgresql minisat cadical picosat) ;;
  *) echo "usage: setup.sh [app|test]" >&2; exit 2 ;;
esac
missing=()
for p in "${APT_PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -eq 0 ] || SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${missing[@]}"
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  ONNXRUNTIME_NODE_INSTALL=skip npm ci --no-audit --no-fund
fi
