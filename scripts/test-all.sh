#!/usr/bin/env bash
# Installs everything the test suite needs on a fresh machine and runs all of it:
# type check, lint, unit/component/integration/browser tests, web and Android exports, and the
# benchmark in its short form.
# The Jest run includes the native projects' check (modules/sorvell-session-cookies/
# nativeProjects.test.ts): `expo prebuild --no-install --clean` for Android and iOS into a
# temporary copy, Expo's autolinking of the native session module, and what the projects carry.
set -euo pipefail
cd "$(dirname "$0")/.."

export CI=1 EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1

npm ci --no-audit --no-fund

# Browser tests drive Debian's Chromium; nothing downloads a browser of its own.
if ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -q
    DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium
  else
    echo "Chromium is missing: install Debian's chromium package (sudo apt-get install chromium), then rerun." >&2
    exit 1
  fi
fi

# System faces for the scripts the game's own fonts do not cover (Han, kana, Devanagari), so the
# browser tests' screenshots show those edition names as a phone would. Only the pictures need them.
if [ "$(id -u)" = 0 ] && ! fc-list 2>/dev/null | grep -qi "Noto Sans CJK"; then
  { apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q fonts-noto-cjk fonts-noto-core; } ||
    echo "Could not install the Noto fonts; screenshots will show boxes for some edition names." >&2
fi

echo "== type check"
npx tsc --noEmit
# The page scripts: checked against ES2017 and the DOM, and their compiled texts current.
npm run check:scripts
echo "== lint"
npx eslint .
npx prettier --check .

echo "== tests"
mkdir -p test-artifacts
status=0
npx jest --ci --json --outputFile=test-artifacts/jest-results.json || status=$?

if [ "$status" = 0 ]; then
  echo "== exports"
  SORVELL_PROFILE=sandbox npx expo export --platform web --clear --output-dir dist/web
  npx expo export --platform android --clear --output-dir dist/android
  ls -l dist/android/_expo/static/js/android/
  # Every part of the benchmark, in its short form, so that none breaks unseen; no timing is checked.
  echo "== bench (short)"
  BENCH_QUICK=1 npm run bench || status=$?
fi

# The last line sums the test run up.
node -e '
  const r = require("./test-artifacts/jest-results.json");
  console.log(`jest: ${r.numPassedTests} passed, ${r.numFailedTests} failed`);
'
exit "$status"
