#!/usr/bin/env bash
# Every test, in order: the SDK's versions, types, lint, unit and component tests, the Android bundle, the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

step() { printf '\n== %s\n' "$1"; }

echo "The tools run on Node $(node --version) ($(command -v node))"

step 'dependencies match the Expo SDK'
npx expo install --check
step 'page script module is up to date'
npx tsx scripts/generate-assets.ts --check
step 'typecheck'
npx tsc --noEmit -p .
npx tsc -p tsconfig.pages.json
step 'lint'
npx eslint .
npx prettier --check .
step 'jest'
npx jest --ci
step 'android bundle'
# An Android project generated here fixes the address; without one, any https service will do.
if [ -z "${TEYO_SITE_BASE_URL:-}" ] && ! grep -qs '^teyo\.siteBaseUrl=' android/gradle.properties; then
  export TEYO_SITE_BASE_URL=https://teyo.example
fi
npx expo export --platform android --output-dir .android-bundle --clear > .android-bundle.log 2>&1 \
  || { cat .android-bundle.log; exit 1; }
echo 'the Android bundle builds'
step 'browser tests'
npx tsx scripts/build-preview.ts
node --import tsx --test --test-concurrency=1 e2e/*.e2e.ts
