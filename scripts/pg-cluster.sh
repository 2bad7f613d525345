#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for the service tests and the benchmark.
#   scripts/pg-cluster.sh start DIR   initialise DIR, start on a free loopback port, print the URL
#   scripts/pg-cluster.sh stop DIR    stop it and remove DIR
# As root the server runs as the unprivileged "postgres" user (or "nobody"), as PostgreSQL
# requires. The password is random and the server listens on 127.0.0.1 only.
set -euo pipefail

bin_dir() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  if command -v pg_config >/dev/null 2>&1 && [ -x "$(pg_config --bindir)/initdb" ]; then
    pg_config --bindir
    return
  fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  [ -n "$found" ] && [ -x "$found/initdb" ] || return 1
  echo "$found"
}

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then
    local user=postgres
    id "$user" >/dev/null 2>&1 || user=nobody
    runuser -u "$user" -- "$@"
  else
    "$@"
  fi
}

owner_of() {
  if [ "$(id -u)" -eq 0 ]; then
    if id postgres >/dev/null 2>&1; then echo postgres; else echo nobody; fi
  else
    id -un
  fi
}

free_port() {
  node -e 'const s=require("net").createServer();s.listen(0,"127.0.0.1",()=>{console.log(s.address().port);s.close()})'
}

cmd=${1:-}
dir=${2:-}
[ -n "$cmd" ] && [ -n "$dir" ] || { echo "usage: $0 start|stop DIR" >&2; exit 2; }

case "$cmd" in
  start)
    bin=$(bin_dir) || { echo "no PostgreSQL server binaries found" >&2; exit 1; }
    mkdir -p "$dir"
    chmod 700 "$dir"
    chown "$(owner_of)" "$dir"
    password=$(node -e 'console.log(require("crypto").randomBytes(18).toString("hex"))')
    printf '%s\n' "$password" >"$dir/.pw"
    chown "$(owner_of)" "$dir/.pw"
    as_owner "$bin/initdb" -D "$dir/data" -U tavimo --pwfile="$dir/.pw" --auth=scram-sha-256 \
      --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    rm -f "$dir/.pw"
    port=$(free_port)
    # fsync off: the data is thrown away; the tests measure behaviour, not durability
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" \
      start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }
    PGPASSWORD=$password "$bin/psql" -h 127.0.0.1 -p "$port" -U tavimo -d postgres -qAt \
      -c 'CREATE DATABASE tavimo' >/dev/null
    echo "postgres://tavimo:$password@127.0.0.1:$port/tavimo"
    ;;
  stop)
    bin=$(bin_dir) || exit 0
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
