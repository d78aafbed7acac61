#!/usr/bin/env bash
# A throwaway PostgreSQL cluster for tests and local runs, from the Debian binaries already installed.
#   scripts/postgres.sh start   create the cluster if missing, start it (again: no-op)
#   scripts/postgres.sh stop    stop it
#   scripts/postgres.sh url     print the connection URL, password included
# Settings: PGDATA_DIR (default .data/postgres), PG_PORT (default 54329), PG_PASSWORD (default: one
# generated on first start and kept in the cluster folder), PG_BIN (default: the newest installed).
#
# It listens on 127.0.0.1 only and takes the role `corivane` by password alone; the superuser, named
# after the system user that runs the server, comes in by the Unix socket inside the cluster folder.
set -euo pipefail

root=$(cd "$(dirname "$0")/.." && pwd)
dir=${PGDATA_DIR:-$root/.data/postgres}
mkdir -p "$dir"
dir=$(cd "$dir" && pwd)
port=${PG_PORT:-54329}
data=$dir/data
sockets=$dir/run
password_file=$dir/password
log=$dir/server.log
role=corivane
database=corivane

die() {
  echo "postgres.sh: $*" >&2
  exit 1
}

[[ $port =~ ^[0-9]+$ ]] || die "PG_PORT must be a number"

if [ -z "${PG_BIN:-}" ]; then
  PG_BIN=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -1)
  [ -n "$PG_BIN" ] || die "no PostgreSQL under /usr/lib/postgresql (apt-get install postgresql)"
fi
[ -x "$PG_BIN/pg_ctl" ] || die "no pg_ctl in $PG_BIN"

# PostgreSQL will not run as root: then the cluster belongs to the system user the package made.
if [ "$(id -u)" -eq 0 ]; then
  owner=postgres
  if ! id -u "$owner" >/dev/null 2>&1; then
    owner=corivane-pg
    id -u "$owner" >/dev/null 2>&1 ||
      useradd --system --no-create-home --home-dir /nonexistent --shell /usr/sbin/nologin "$owner"
  fi
  as_owner() { runuser -u "$owner" -- "$@"; }
else
  owner=$(id -un)
  as_owner() { "$@"; }
fi

# The socket's path must fit in sun_path (107 bytes).
[ ${#sockets} -le 90 ] || die "the cluster folder's path is too long for a socket; set PGDATA_DIR"

running() {
  [ -f "$data/PG_VERSION" ] && as_owner "$PG_BIN/pg_ctl" -D "$data" status >/dev/null 2>&1
}

superuser_sql() {
  as_owner "$PG_BIN/psql" -X -q -v ON_ERROR_STOP=1 -h "$sockets" -p "$(running_port)" -U "$owner" \
    -d postgres "$@"
}

# The port the running server took, which may not be this shell's PG_PORT.
running_port() {
  sed -n 4p "$data/postmaster.pid"
}

password() {
  if [ -n "${PG_PASSWORD:-}" ]; then
    printf '%s' "$PG_PASSWORD"
  elif [ -f "$password_file" ]; then
    cat "$password_file"
  else
    die "no password yet: run start first"
  fi
}

create_cluster() {
  echo "postgres.sh: creating a cluster in $dir"
  (
    umask 077
    if [ -n "${PG_PASSWORD:-}" ]; then
      printf '%s' "$PG_PASSWORD" >"$password_file"
    elif [ ! -f "$password_file" ]; then
      od -An -N24 -tx1 /dev/urandom | tr -d ' \n' >"$password_file"
    fi
    mkdir -p "$data" "$sockets"
  )
  chmod 700 "$dir" "$data" "$sockets"
  chmod 600 "$password_file"
  if [ "$owner" != "$(id -un)" ]; then
    chown -R "$owner" "$dir"
    as_owner test -x "$dir" || die "$owner cannot reach $dir: set PGDATA_DIR to a folder it can reach"
  fi
  as_owner "$PG_BIN/initdb" -D "$data" -U "$owner" --auth-local=peer --auth-host=reject \
    --encoding=UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
    die "initdb failed, see $dir/initdb.log"
  # Only the socket (the owner) and the app's role from loopback, by password, are let in.
  as_owner tee "$data/pg_hba.conf" >/dev/null <<EOF
local all $owner peer
host $database $role 127.0.0.1/32 scram-sha-256
EOF
  as_owner tee -a "$data/postgresql.conf" >/dev/null <<EOF

# Throwaway cluster for tests and local runs; writes are still durable.
listen_addresses = '127.0.0.1'
unix_socket_directories = '$sockets'
unix_socket_permissions = 0700
password_encryption = scram-sha-256
fsync = on
max_connections = 300
shared_buffers = 256MB
logging_collector = off
EOF
}

# The role's password follows the password file (or PG_PASSWORD) on every start. psql reads it from
# the file, so that it never appears in a process list.
ensure_role() {
  local pw_source=$password_file
  if [ -n "${PG_PASSWORD:-}" ]; then
    (
      umask 077
      printf '%s' "$PG_PASSWORD" >"$password_file"
    )
    [ "$owner" = "$(id -un)" ] || chown "$owner" "$password_file"
  fi
  superuser_sql <<EOF
SELECT NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = '$role') AS create_role \gset
\if :create_role
CREATE ROLE $role LOGIN;
\endif
\set pw \`cat '$pw_source'\`
ALTER ROLE $role WITH LOGIN PASSWORD :'pw';
\unset pw
SELECT NOT EXISTS (SELECT 1 FROM pg_database WHERE datname = '$database') AS create_db \gset
\if :create_db
CREATE DATABASE $database OWNER $role;
\endif
EOF
}

start() {
  [ -f "$data/PG_VERSION" ] || create_cluster
  if running; then
    echo "postgres.sh: already running on port $(running_port)"
  else
    as_owner "$PG_BIN/pg_ctl" -D "$data" -l "$log" -o "-p $port" -w -t 60 start >/dev/null ||
      die "the server did not start, see $log"
    echo "postgres.sh: started on 127.0.0.1:$port"
  fi
  ensure_role
}

stop() {
  if running; then
    as_owner "$PG_BIN/pg_ctl" -D "$data" -m fast -w -t 60 stop >/dev/null
    echo "postgres.sh: stopped"
  else
    echo "postgres.sh: not running"
  fi
}

# Percent-encodes all but the unreserved characters, byte by byte.
url_encode() {
  local LC_ALL=C text=$1 out='' c i
  for ((i = 0; i < ${#text}; i++)); do
    c=${text:i:1}
    case $c in
      [A-Za-z0-9._~-]) out+=$c ;;
      *) out+=$(printf '%%%02X' "'$c") ;;
    esac
  done
  printf '%s' "$out"
}

url() {
  local at=$port
  if running; then at=$(running_port); fi
  echo "postgres://$role:$(url_encode "$(password)")@127.0.0.1:$at/$database"
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  url) url ;;
  *)
    echo "usage: $0 start|stop|url" >&2
    exit 2
    ;;
esac
