# Sourced by .ci/run: starts a local PostgreSQL for the server tests and exports DATABASE_URL.
# Root uses Debian's cluster; any other user gets a throwaway cluster under /tmp. Safe to run again.
# A DATABASE_URL already set is used as it is.

ci_postgres() {
  if [ -n "${DATABASE_URL:-}" ]; then
    echo "ci: PostgreSQL from the given DATABASE_URL"
    return 0
  fi
  local bin
  bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"
  if [ -z "$bin" ]; then
    echo "ci: no PostgreSQL installed; the PostgreSQL half of the server tests will be skipped"
    return 0
  fi
  local db=backend_ci user=backend_ci pass=backend_ci port
  if [ "$(id -u)" -eq 0 ] && command -v pg_ctlcluster >/dev/null 2>&1; then
    local ver name
    if [ -z "$(pg_lsclusters -h 2>/dev/null)" ]; then
      pg_createcluster "$(basename "$(dirname "$bin")")" main >/dev/null
    fi
    read -r ver name port _ < <(pg_lsclusters -h | head -n 1)
    pg_ctlcluster "$ver" "$name" status >/dev/null 2>&1 || pg_ctlcluster "$ver" "$name" start
    local psql=(runuser -u postgres -- psql -X -q -p "$port" -v ON_ERROR_STOP=1)
    "${psql[@]}" -tAc "select 1 from pg_roles where rolname = '$user'" | grep -q 1 ||
      "${psql[@]}" -c "create role $user login password '$pass'"
    "${psql[@]}" -tAc "select 1 from pg_database where datname = '$db'" | grep -q 1 ||
      "${psql[@]}" -c "create database $db owner $user"
  else
    # no system cluster to use: one of our own, trusted on the loopback address only
    local dir=/tmp/backend-ci-pg-$(id -u)
    port=55432
    if [ ! -f "$dir/PG_VERSION" ]; then
      rm -rf "$dir"
      "$bin/initdb" -D "$dir" -U "$user" --auth=trust -E UTF8 >/dev/null
    fi
    if ! "$bin/pg_ctl" -D "$dir" status >/dev/null 2>&1; then
      "$bin/pg_ctl" -D "$dir" -l "$dir/log" -w \
        -o "-p $port -k $dir -c listen_addresses=127.0.0.1" start >/dev/null
    fi
    "$bin/psql" -X -q -h 127.0.0.1 -p "$port" -U "$user" -d postgres -tAc \
      "select 1 from pg_database where datname = '$db'" | grep -q 1 ||
      "$bin/createdb" -h 127.0.0.1 -p "$port" -U "$user" "$db"
  fi
  export DATABASE_URL="postgres://$user:$pass@127.0.0.1:$port/$db"
  echo "ci: PostgreSQL at 127.0.0.1:$port, database $db"
}
