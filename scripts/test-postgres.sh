#!/usr/bin/env bash
# The server tests again with DATABASE_URL on a throw-away PostgreSQL cluster on a free port (Debian's PostgreSQL 15,
# installed when missing). PostgreSQL refuses to run as root, so as root the cluster runs as the postgres user.
set -euo pipefail
cd "$(dirname "$0")/.."

# Debian keeps each major's programs under /usr/lib/postgresql/<major>/bin, off PATH; the newest is taken
find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n1; }
bin=$(find_bin || true)
if [ -z "$bin" ]; then
  if [ "$(id -u)" -ne 0 ]; then
    echo "PostgreSQL is missing: sudo apt-get install -y postgresql" >&2
    exit 1
  fi
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y postgresql
  bin=$(find_bin)
fi

as_owner() { if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi; }
dir=$(mktemp -d)
chmod 755 "$dir"
mkdir "$dir/data"
[ "$(id -u)" -eq 0 ] && chown postgres "$dir/data"
port=$(node -e "const s=require('node:net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m fast stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres >/dev/null
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/data/server.log" -w \
  -o "-p $port -k $dir/data -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off" start >/dev/null
as_owner "$bin/createdb" -h 127.0.0.1 -p "$port" -U postgres heqi

DATABASE_URL="postgres://postgres@127.0.0.1:$port/heqi" npx vitest run server "$@"
