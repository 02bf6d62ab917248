#!/usr/bin/env bash
# Every suite this machine can run: types, lint, the Jest suites (the emulators are started and
# stopped by the run itself), the phone bundle, and the browser end-to-end road.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$*"; }

step "type-check"
npx tsc --noEmit

step "lint"
npx eslint . --max-warnings 0
npx prettier --check . --log-level warn

step "jest (app and node suites)"
results=$(mktemp)
trap 'rm -f "$results"' EXIT
status=0
npx jest --ci --json --outputFile="$results" || status=$?
node -e '
  const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed, ${r.numPendingTests} skipped`);
' "$results" || true
[ "$status" -eq 0 ] || exit "$status"

step "phone bundle (expo export --platform android)"
android_out=$(mktemp -d)
EXPO_OFFLINE=1 npx expo export --platform android --output-dir "$android_out" > "$android_out.log" 2>&1 ||
  { tail -40 "$android_out.log"; exit 1; }
ls "$android_out"/_expo/static/js/android/*.hbc > /dev/null
echo "android bundle built: $(du -sh "$android_out/_expo/static/js/android" | cut -f1)"
rm -rf "$android_out" "$android_out.log"

if [ -f e2e/run.ts ]; then
  step "end-to-end in Chromium"
  npx tsx e2e/run.ts
fi
