#!/usr/bin/env bash
# Every test on a fresh machine: installs what is missing, starts PostgreSQL, runs `npm test`.
set -euo pipefail
cd "$(dirname "$0")/.."
export NO_COLOR=1
bash scripts/setup.sh
if [ -z "${NEVLA_TEST_DATABASE_URL:-}" ]; then
  NEVLA_TEST_DATABASE_URL=$(bash scripts/test-postgres.sh)
  export NEVLA_TEST_DATABASE_URL
fi
npm test
