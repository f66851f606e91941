#!/usr/bin/env bash
# A throw-away PostgreSQL 15 cluster for the tests, kept entirely in DIR.
#   .ci/postgres.sh start DIR   prints the cluster's postgres:// address
#   .ci/postgres.sh stop DIR    stops it and removes DIR
set -euo pipefail

bin=/usr/lib/postgresql/15/bin
usage() { echo "usage: $0 start|stop DIR" >&2; exit 2; }
[ $# -eq 2 ] || usage
command=$1
dir=$2

as_postgres() { runuser -u postgres -- "$@"; }

case "$command" in
  start)
    if [ ! -x "$bin/initdb" ]; then
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -q >&2
      apt-get install -y -q postgresql-15 >&2
    fi
    mkdir -p "$dir"
    dir=$(cd "$dir" && pwd)
    if [ -e "$dir/data" ]; then echo "$dir already holds a cluster" >&2; exit 1; fi
    chown postgres: "$dir"
    chmod 700 "$dir"
    # A port the kernel hands out is free at this moment; the cluster takes it straight after.
    port=$(node -e "const s = require('net').createServer().listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close() })")
    as_postgres "$bin/initdb" -D "$dir/data" -A trust -U postgres -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log"
    as_postgres "$bin/pg_ctl" -D "$dir/data" \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=on" \
      -l "$dir/log" -w start >&2
    echo "$port" >"$dir/port"
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    # Only a folder this script started a cluster in is removed.
    [ -f "$dir/port" ] || { echo "$dir holds no cluster of this script" >&2; exit 1; }
    if [ -f "$dir/data/postmaster.pid" ]; then
      as_postgres "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >&2
    fi
    rm -rf "$dir"
    ;;
  *)
    usage
    ;;
esac
