#!/usr/bin/env bash
# Every suite this machine can run: types, lint, the import floors, the Jest suites (the emulators
# are started and stopped by the run itself), the phone bundle, and the browser end-to-end road.
# The steps that share nothing run side by side: the type-check beside the lint and the floors,
# the phone bundle beside Jest.
# Each step's output is shown whole under its heading once it is over.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

logs=$(mktemp -d)
trap 'rm -rf "$logs"' EXIT

# Runs "$@" in the background with its output kept in $logs/$1.log; `finish NAME HEADING` waits.
declare -A pids
begin() {
  local name=$1
  shift
  "$@" > "$logs/$name.log" 2>&1 &
  pids[$name]=$!
}
finish() {
  local name=$1 status=0
  wait "${pids[$name]}" || status=$?
  step "$2"
  cat "$logs/$name.log"
  return "$status"
}

phone_bundle() {
  local out
  out=$(mktemp -d)
  if ! EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$out" > "$out.log" 2>&1; then
    tail -40 "$out.log"
    rm -rf "$out" "$out.log"
    return 1
  fi
  ls "$out"/_expo/static/js/android/*.hbc > /dev/null
  echo "android bundle built: $(du -sh "$out/_expo/static/js/android" | cut -f1)"
  rm -rf "$out" "$out.log"
}

begin typecheck npx tsc --noEmit
begin lint bash -c 'npx eslint . --max-warnings 0 && npx prettier --check . --log-level warn'
begin floors npx depcruise --output-type err src
finish typecheck "type-check"
finish lint "lint"
finish floors "import floors (.dependency-cruiser.cjs)"

begin phone phone_bundle
step "jest (app and node suites)"
results="$logs/jest.json"
status=0
npx jest --ci --json --outputFile="$results" || status=$?
node -e '
  const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests} skipped`);
' "$results" || true
phone_status=0
finish phone "phone bundle (expo export --platform android)" || phone_status=$?
[ "$status" -eq 0 ] || exit "$status"
[ "$phone_status" -eq 0 ] || exit "$phone_status"

if [ -f e2e/run.ts ]; then
  step "end-to-end in Chromium"
  npx tsx e2e/run.ts
fi
