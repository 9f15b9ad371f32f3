#!/usr/bin/env bash
# Every test on a fresh machine: installs what is missing, starts PostgreSQL, runs `npm test`.
# The PostgreSQL cluster is stopped again at the end when this script was the one that started it.
set -euo pipefail
cd "$(dirname "$0")/.."
export NO_COLOR=1
bash scripts/setup.sh test
if [ -z "${NEVLA_TEST_DATABASE_URL:-}" ]; then
  # test-postgres.sh uses the first cluster (and makes one when there is none).
  before=$(pg_lsclusters -h 2>/dev/null | head -1 || true)
  if ! grep -q online <<<"$before"; then
    stop_cluster() {
      local SUDO="" cluster
      [ "$(id -u)" -eq 0 ] || SUDO="sudo"
      cluster=$(pg_lsclusters -h 2>/dev/null | head -1 || true)
      grep -q online <<<"$cluster" || return 0
      $SUDO pg_ctlcluster "$(awk '{print $1}' <<<"$cluster")" "$(awk '{print $2}' <<<"$cluster")" stop >&2 || true
    }
    trap stop_cluster EXIT
  fi
  NEVLA_TEST_DATABASE_URL=$(bash scripts/test-postgres.sh)
  export NEVLA_TEST_DATABASE_URL
fi
npm test
