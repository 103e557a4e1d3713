#!/usr/bin/env bash
# Runs CMD… against a throw-away PostgreSQL cluster: a temporary data folder,
# a free port on 127.0.0.1, one database, DATABASE_URL pointing at it. The
# cluster is stopped and removed however CMD ends.
#   bash server/scripts/with-postgres.sh npm test -w server
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: with-postgres.sh CMD [ARGS…]" >&2
  exit 2
fi

find_bin() {
  local dir
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(readlink -f "$(command -v initdb)")"
    return 0
  fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  return 1
}

if ! PG_BIN="$(find_bin)"; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "with-postgres: installing PostgreSQL" >&2
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
    PG_BIN="$(find_bin)" || { echo "with-postgres: no PostgreSQL binaries after install" >&2; exit 1; }
  else
    echo "with-postgres: PostgreSQL binaries (initdb, pg_ctl) not found" >&2
    exit 1
  fi
fi

# initdb and postgres refuse to run as root, so the cluster belongs to a
# system user of its own.
as_owner=()
if [ "$(id -u)" -eq 0 ]; then
  if ! id vantora-pg >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin vantora-pg
  fi
  as_owner=(runuser -u vantora-pg --)
fi

# A port nothing answers on; postgres itself refuses one taken since, and
# the start is then tried again on another.
free_port() {
  local port
  while :; do
    port=$((20000 + RANDOM % 40000))
    if ! (: </dev/tcp/127.0.0.1/"$port") 2>/dev/null; then
      echo "$port"
      return 0
    fi
  done
}

WORK="$(mktemp -d "${TMPDIR:-/tmp}/vantora-pg.XXXXXX")"
DATA="$WORK/data"
mkdir -p "$DATA"
chmod 755 "$WORK"
if [ "${#as_owner[@]}" -gt 0 ]; then chown -R vantora-pg "$WORK"; fi

started=0
cleanup() {
  local status=$?
  if [ "$started" -eq 1 ]; then
    "${as_owner[@]}" "$PG_BIN/pg_ctl" -D "$DATA" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$WORK"
  exit "$status"
}
trap cleanup EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

"${as_owner[@]}" "$PG_BIN/initdb" -D "$DATA" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 >"$WORK/initdb.log" 2>&1 \
  || { cat "$WORK/initdb.log" >&2; exit 1; }

# The socket goes in the work folder: /var/run/postgresql may not exist or
# may belong to a system cluster.
for attempt in 1 2 3 4 5; do
  PORT="$(free_port)"
  if "${as_owner[@]}" "$PG_BIN/pg_ctl" -D "$DATA" -l "$WORK/postgres.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $PORT -k $WORK -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
    start >/dev/null; then
    started=1
    break
  fi
done
if [ "$started" -ne 1 ]; then cat "$WORK/postgres.log" >&2; exit 1; fi

"${as_owner[@]}" "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres vantora

export DATABASE_URL="postgres://postgres@127.0.0.1:$PORT/vantora"
echo "with-postgres: PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') on 127.0.0.1:$PORT" >&2
set +e
"$@"
status=$?
set -e
exit "$status"
