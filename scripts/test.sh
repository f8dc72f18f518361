#!/usr/bin/env bash
# The whole test suite: typecheck, lint, unit and component tests, server tests and, when a
# Chromium is found, the browser tests. Ends with one line "N passed, N failed".
# REQUIRE_BROWSER=1 turns a missing Chromium into a failure, REQUIRE_POSTGRES=1 a missing
# PostgreSQL (CI sets both).
set -u
cd "$(dirname "$0")/.."
out=test-results/summary
rm -rf "$out" && mkdir -p "$out"
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

check() {
  local name=$1
  shift
  echo "==> $name"
  if "$@"; then echo "pass" >"$out/$name.check"; else echo "fail" >"$out/$name.check"; fi
}

check typecheck npx tsc --noEmit
check lint npx eslint . --max-warnings 0

echo "==> unit and component tests"
npx jest --json --outputFile="$out/jest.json" || true

echo "==> server tests"
pg_bin=$(command -v initdb || ls -d /usr/lib/postgresql/*/bin/initdb 2>/dev/null | tail -n 1 || true)
if [ -z "$pg_bin" ]; then
  {
    echo
    echo "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!"
    echo "!! NO POSTGRESQL FOUND: the PostgreSQL store tests did NOT run."
    echo "!! Install Debian's PostgreSQL (sudo apt-get install postgresql)."
    echo "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!"
    echo
  } >&2
  if [ "${REQUIRE_POSTGRES:-0}" = 1 ]; then echo "fail" >"$out/postgres-available.check"; fi
fi
mapfile -t server_tests < <(node scripts/testFiles.js server)
# What was handed to the runner, for the check that no committed suite was left out.
printf '%s\n' "${server_tests[@]}" >"$out/server-files.txt"
if [ ${#server_tests[@]} -gt 0 ]; then
  node --import tsx --test --test-reporter=tap --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$out/server.tap" \
    "${server_tests[@]}" || true
else
  echo "fail" >"$out/server-tests-present.check"
  : >"$out/server.tap"
fi

chromium=${CHROMIUM_PATH:-$(command -v chromium || command -v chromium-browser || true)}
if [ -n "$chromium" ] && [ -x "$chromium" ]; then
  echo "==> browser tests (Chromium: $chromium)"
  CHROMIUM_PATH=$chromium PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" \
    npx playwright test --reporter=list,json || true
else
  {
    echo
    echo "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!"
    echo "!! NO CHROMIUM FOUND: the browser tests did NOT run."
    echo "!! Install Debian's Chromium (sudo apt-get install chromium) or set CHROMIUM_PATH."
    echo "!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!!"
    echo
  } >&2
  if [ "${REQUIRE_BROWSER:-0}" = 1 ]; then echo "fail" >"$out/browser-available.check"; fi
fi

node scripts/summarise-tests.js "$out"
