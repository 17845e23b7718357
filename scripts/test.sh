#!/usr/bin/env bash
# Every check a change must pass: types, lint, unit and integration tests, the bundles, the browser roads.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI=1

echo '== type check'
npx tsc --noEmit
echo '== lint'
npx eslint . --max-warnings 0
npx prettier --check . >/dev/null
echo '== jest'
firestore_jar="${FIRESTORE_EMULATOR_JAR:-/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar}"
if [ -f "$firestore_jar" ]; then
  echo "The Firestore rules tables run on the local engine and on the official emulator ($firestore_jar)."
else
  echo 'NOTE: the official Firestore emulator is not installed (Debian package'
  echo '      google-cloud-cli-firestore-emulator): the Firestore rules tables run on the local'
  echo '      engine only, and their rows for the official engine are skipped.'
fi
npx jest --ci
echo '== web build'
# Its own folder: a running `npm start` keeps serving dist/.
npx expo export --platform web --output-dir dist-test >/dev/null
echo '== native bundles'
npx expo export --platform android --platform ios --output-dir dist-native --source-maps >/dev/null
npx tsx scripts/check-native-bundles.ts dist-native
rm -rf dist-native
echo '== browser roads'
npx tsx e2e/run.ts
