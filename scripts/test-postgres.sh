#!/usr/bin/env bash
# Runs a command (default: the service tests) with a throw-away PostgreSQL cluster on
# loopback and HAYVANE_TEST_DATABASE_URL pointing at a fresh database in it. The cluster
# and its folder are gone when the command ends.
#   scripts/test-postgres.sh                  # npx vitest run service
#   scripts/test-postgres.sh npm test
set -euo pipefail

find_bindir() {
  if [ -n "${PG_BINDIR:-}" ]; then echo "$PG_BINDIR"; return; fi
  # Debian's pg_config names the client's folder; the server's initdb sits beside it.
  local from_config
  from_config=$(pg_config --bindir 2>/dev/null || true)
  if [ -x "$from_config/initdb" ]; then echo "$from_config"; return; fi
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$newest" ] && [ -x "$newest/initdb" ]; then echo "$newest"; return; fi
  echo "PostgreSQL's initdb was not found: install Debian's postgresql package or set PG_BINDIR." >&2
  exit 1
}

bindir=$(find_bindir)
dir=$(mktemp -d "${TMPDIR:-/tmp}/hayvane-pg.XXXXXX")
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")

# The server refuses to run as root: as root, the cluster belongs to the postgres user.
if [ "$(id -u)" -eq 0 ]; then
  chown postgres "$dir"
  as_owner() { runuser -u postgres -- "$@"; }
else
  as_owner() { "$@"; }
fi

stop() {
  as_owner "$bindir/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

# Trust on loopback only, for a cluster that lives as long as this run.
as_owner "$bindir/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-sync >/dev/null
as_owner "$bindir/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -s \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start || { cat "$dir/server.log" >&2; exit 1; }
"$bindir/createdb" -h 127.0.0.1 -p "$port" -U postgres hayvane_test

export HAYVANE_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/hayvane_test"
echo "PostgreSQL $("$bindir/postgres" --version | awk '{print $3}') for the tests at $HAYVANE_TEST_DATABASE_URL"
if [ "$#" -eq 0 ]; then set -- npx vitest run service; fi
"$@"
