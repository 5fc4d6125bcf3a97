#!/bin/sh
# Starts (or reuses) a throwaway PostgreSQL cluster for the tests and prints its URL.
# Usage: export DATABASE_URL="$(lock-service/scripts/start-test-postgres.sh)"
set -eu

PG_ROOT="${PG_ROOT:-/tmp/pg}"
PG_PORT="${PG_PORT:-5433}"
PG_DB="${PG_DB:-locks_test}"

bindir=""
for d in /usr/lib/postgresql/*/bin; do
  [ -x "$d/initdb" ] && bindir="$d"
done
if [ -z "$bindir" ]; then
  echo "start-test-postgres: no PostgreSQL server binaries under /usr/lib/postgresql" >&2
  exit 1
fi

# initdb refuses to run as root, so the cluster belongs to the postgres user.
run_pg() {
  if [ "$(id -u)" = "0" ]; then
    su postgres -s /bin/sh -c "$1"
  else
    sh -c "$1"
  fi
}

mkdir -p "$PG_ROOT"
if [ "$(id -u)" = "0" ]; then chown postgres "$PG_ROOT"; fi

if [ ! -f "$PG_ROOT/data/PG_VERSION" ]; then
  run_pg "'$bindir/initdb' -D '$PG_ROOT/data' -A trust -U postgres" >&2
fi

if ! run_pg "'$bindir/pg_ctl' -D '$PG_ROOT/data' status" >/dev/null 2>&1; then
  run_pg "'$bindir/pg_ctl' -D '$PG_ROOT/data' -o '-p $PG_PORT -k $PG_ROOT -h 127.0.0.1' -l '$PG_ROOT/log' -w start" >&2
fi

if ! run_pg "'$bindir/psql' -h 127.0.0.1 -p $PG_PORT -U postgres -tAc \"SELECT 1 FROM pg_database WHERE datname = '$PG_DB'\"" | grep -q 1; then
  run_pg "'$bindir/createdb' -h 127.0.0.1 -p $PG_PORT -U postgres '$PG_DB'" >&2
fi

echo "postgres://postgres@127.0.0.1:$PG_PORT/$PG_DB"
