#!/usr/bin/env bash
# Starts the local PostgreSQL cluster and prints the address of a fresh test database.
set -euo pipefail
SUDO=""
[ "$(id -u)" -eq 0 ] || SUDO="sudo"
ver=$(ls /usr/lib/postgresql | sort -n | tail -1)
if ! pg_lsclusters -h 2>/dev/null | grep -q .; then
  $SUDO pg_createcluster "$ver" main >/dev/null
fi
cluster=$(pg_lsclusters -h | head -1)
cver=$(echo "$cluster" | awk '{print $1}')
cname=$(echo "$cluster" | awk '{print $2}')
port=$(echo "$cluster" | awk '{print $3}')
echo "$cluster" | grep -q online || $SUDO pg_ctlcluster "$cver" "$cname" start >&2
as_pg() { if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else sudo -u postgres "$@"; fi; }
pass="${NEVLA_TEST_PG_PASSWORD:-nevla-test}"
as_pg psql -q -p "$port" -v ON_ERROR_STOP=1 >/dev/null <<SQL
DO \$\$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'nevla_test') THEN CREATE ROLE nevla_test LOGIN; END IF;
END \$\$;
ALTER ROLE nevla_test PASSWORD '$pass';
DROP DATABASE IF EXISTS nevla_test;
CREATE DATABASE nevla_test OWNER nevla_test;
SQL
echo "postgres://nevla_test:$pass@127.0.0.1:$port/nevla_test"
