#!/usr/bin/env bash
# Runs the unit and screen tests ROUNDS times (default 10), each time beside a second copy of the
# same suite, and stops at the first round where either copy fails or reports an unhandled error.
set -uo pipefail
cd "$(dirname "$0")/.."
rounds=${1:-10}
logs=$(mktemp -d)
for i in $(seq 1 "$rounds"); do
  npx vitest run --project unit --project screen >"$logs/a$i.log" 2>&1 &
  a=$!
  npx vitest run --project unit --project screen >"$logs/b$i.log" 2>&1 &
  b=$!
  wait $a; ra=$?
  wait $b; rb=$?
  if [ $ra -ne 0 ] || [ $rb -ne 0 ] || grep -qi 'unhandled' "$logs/a$i.log" "$logs/b$i.log"; then
    echo "round $i failed (exit $ra and $rb); logs in $logs"
    exit 1
  fi
  echo "round $i: both copies passed"
done
echo "$rounds rounds passed beside a second copy; logs in $logs"
