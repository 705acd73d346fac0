#!/usr/bin/env bash
# Proves that the app still builds for the phones and the web, without a device or a network:
#   1. `expo prebuild` generates the iOS and Android projects from app.config.ts (plugins included);
#   2. `expo export` bundles the JavaScript for iOS, Android and the web.
# Fails on the first error. The generated ios/ and android/ folders (git-ignored) and the export are removed
# afterwards, also when a step fails; folders that were there before the run are left alone.
set -euo pipefail

root=$(cd "$(dirname "$0")/.." && pwd)
cd "$root"
export EXPO_OFFLINE=1
export CI=1 # no interactive prompts, plain logs

out=$(mktemp -d "${TMPDIR:-/tmp}/auditelle-export.XXXXXX")
removable=()
for dir in ios android; do
  [ -e "$dir" ] || removable+=("$dir")
done
if [ ${#removable[@]} -lt 2 ]; then
  echo "check-builds: ios/ or android/ already exists; prebuild --clean would replace it. Remove it first." >&2
  exit 1
fi
cleanup() {
  rm -rf "$out"
  for dir in "${removable[@]}"; do rm -rf "${root:?}/$dir"; done
}
trap cleanup EXIT

step() { printf '\n== %s\n' "$*"; }

step "prebuild: native projects for iOS and Android"
npx expo prebuild --no-install --clean --platform all

# What the config plugins must have written.
grep -q '<string>audio</string>' ios/*/Info.plist || {
  echo "check-builds: iOS Info.plist has no background audio mode" >&2
  exit 1
}
grep -q 'FOREGROUND_SERVICE_MEDIA_PLAYBACK' android/app/src/main/AndroidManifest.xml || {
  echo "check-builds: Android manifest has no media playback service permission" >&2
  exit 1
}

step "export: JavaScript bundles for iOS, Android and the web"
npx expo export --platform ios --platform android --platform web --output-dir "$out"

for platform in ios android web; do
  found=$(find "$out" -path "*_expo/static/js/$platform/*" -name '*.js' -o -path "*_expo/static/js/$platform/*" -name '*.hbc' | head -1)
  if [ -z "$found" ]; then
    echo "check-builds: no $platform bundle in the export" >&2
    exit 1
  fi
done
[ -f "$out/index.html" ] || {
  echo "check-builds: the web export has no index.html" >&2
  exit 1
}

step "check-builds: prebuild and export passed"
