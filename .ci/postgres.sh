#!/usr/bin/env bash
# Makes a PostgreSQL server available to the server tests and prints the line to eval:
#   eval "$(.ci/postgres.sh)"
# Uses DATABASE_URL or TEST_DATABASE_URL when given; otherwise installs Debian's postgresql if
# missing and starts (or reuses) a throwaway cluster on a free port of 127.0.0.1. It keeps
# running for the rest of the job. Only the export line goes to stdout; everything else to stderr.
# CI_POSTGRES_DURABLE=1 starts (or reuses) one with PostgreSQL's durable defaults instead (fsync,
# synchronous_commit and full_page_writes on), as a consultancy runs it: the bench's server figures.
set -euo pipefail

if [[ -z "${CI_POSTGRES_DURABLE:-}" ]]; then
  if [[ -n "${TEST_DATABASE_URL:-}" ]]; then
    printf 'export TEST_DATABASE_URL=%q\n' "$TEST_DATABASE_URL"
    exit 0
  fi
  if [[ -n "${DATABASE_URL:-}" ]]; then
    printf 'export TEST_DATABASE_URL=%q\n' "$DATABASE_URL"
    exit 0
  fi
fi

log() { echo "postgres.sh: $*" >&2; }

find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
bin=$(find_bin)
if [[ -z "$bin" ]]; then
  log "installing postgresql"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq >&2
  apt-get install -y -qq postgresql >&2
  bin=$(find_bin)
fi
[[ -n "$bin" ]] || { log "no PostgreSQL binaries under /usr/lib/postgresql"; exit 1; }

if [[ -n "${CI_POSTGRES_DURABLE:-}" ]]; then
  root="${CI_POSTGRES_DIR:-${TMPDIR:-/tmp}/ci-postgres-durable}"
  # The tests' speed-ups are left out: every commit reaches the disk.
  fast=""
else
  root="${CI_POSTGRES_DIR:-${TMPDIR:-/tmp}/ci-postgres}"
  fast="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
fi
data="$root/data"

# PostgreSQL refuses to run as root.
as_owner() {
  if [[ $(id -u) -eq 0 ]]; then (cd / && runuser -u postgres -- "$@"); else (cd / && "$@"); fi
}

url_for() { echo "postgres://postgres@127.0.0.1:$1/postgres"; }

if [[ -f "$root/port" ]] && as_owner "$bin/pg_ctl" -D "$data" status >/dev/null 2>&1; then
  port=$(cat "$root/port")
  log "reusing the server on port $port"
  printf 'export TEST_DATABASE_URL=%q\n' "$(url_for "$port")"
  exit 0
fi

rm -rf "$root"
mkdir -p "$root"
[[ $(id -u) -eq 0 ]] && chown postgres: "$root"
as_owner "$bin/initdb" -D "$data" -U postgres --auth=trust -E UTF8 --no-locale >"$root/initdb.log" 2>&1 \
  || { cat "$root/initdb.log" >&2; exit 1; }

port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
as_owner "$bin/pg_ctl" -D "$data" -l "$root/server.log" -w -t 60 start \
  -o "-p $port -k $root -c listen_addresses=127.0.0.1 $fast" >&2 \
  || { cat "$root/server.log" >&2; exit 1; }
echo "$port" >"$root/port"
log "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (data in $data)"
printf 'export TEST_DATABASE_URL=%q\n' "$(url_for "$port")"
