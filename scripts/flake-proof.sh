#!/usr/bin/env bash
# Runs the whole Vitest suite (every project) ROUNDS times (default 10), three copies side by side
# each round, with the end-to-end suite running beside the first round, and stops at the first
# round in which any run fails or reports an unhandled error. A suite that holds here holds on a
# busy machine: the copies load it as other work would.
#   bash scripts/flake-proof.sh [ROUNDS]
set -uo pipefail
cd "$(dirname "$0")/.."
export NO_COLOR=1
rounds=${1:-10}
copies=3
logs=$(mktemp -d)
# Vitest prints "Unhandled Rejection", "Unhandled Error" or "Unhandled Errors" for what outlived a test.
bad_output='Unhandled (Error|Errors|Rejection)|Errors? occurred while running|failed to start'

failed() {
  echo "$1; logs in $logs"
  # The end-to-end run is a process group of its own: its browsers go with it.
  [ -n "${e2e:-}" ] && kill -- "-$e2e" 2>/dev/null
  exit 1
}

echo "building the end-to-end tests' app into dist-test/"
npm run build:test >"$logs/build.log" 2>&1 || failed "the test build failed"

start=$(date +%s)
for i in $(seq 1 "$rounds"); do
  if [ "$i" -eq 1 ]; then
    setsid npx vitest run --config vitest.e2e.config.ts >"$logs/e2e.log" 2>&1 &
    e2e=$!
  fi
  pids=()
  for c in $(seq 1 "$copies"); do
    npx vitest run >"$logs/r$i-c$c.log" 2>&1 &
    pids+=("$!")
  done
  codes=()
  for p in "${pids[@]}"; do
    wait "$p"
    codes+=("$?")
  done
  for c in $(seq 1 "$copies"); do
    log="$logs/r$i-c$c.log"
    if [ "${codes[$((c - 1))]}" -ne 0 ] || grep -Eq "$bad_output" "$log"; then
      grep -E "FAIL|✗|×|$bad_output" "$log" | head -20
      failed "round $i: copy $c failed (exit ${codes[$((c - 1))]})"
    fi
  done
  echo "round $i: $copies copies passed ($(grep -ho 'Tests  *[0-9]* passed' "$logs/r$i-c1.log" | tr -s ' '))"
  if [ -n "${e2e:-}" ] && ! kill -0 "$e2e" 2>/dev/null; then
    wait "$e2e"
    code=$?
    e2e=
    if [ $code -ne 0 ] || grep -Eq "$bad_output" "$logs/e2e.log"; then
      grep -E "FAIL|×|$bad_output" "$logs/e2e.log" | head -20
      failed "the end-to-end run beside the rounds failed (exit $code)"
    fi
    echo "the end-to-end run beside them passed ($(grep -ho 'Tests  *[0-9]* passed' "$logs/e2e.log" | tr -s ' '))"
  fi
done
if [ -n "${e2e:-}" ]; then
  wait "$e2e"
  code=$?
  if [ $code -ne 0 ] || grep -Eq "$bad_output" "$logs/e2e.log"; then failed "the end-to-end run beside the rounds failed (exit $code)"; fi
  echo "the end-to-end run beside them passed"
fi
echo "$rounds rounds of $copies copies side by side passed in $(($(date +%s) - start)) s; logs in $logs"
