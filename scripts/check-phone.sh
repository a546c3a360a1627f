#!/usr/bin/env bash
# Makes the Android project the way the README's phone section does, in a throw-away clone of the
# committed tree (this checkout stays as it is), and checks what came out. Needs no Android SDK:
# `cap add` and `cap sync` only write the project; building the APK is Android Studio's part.
set -euo pipefail

repo=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

fail() { echo "check:phone: $*" >&2; exit 1; }
need_file() { [ -f "$1" ] || fail "missing $1"; }
need_text() { grep -qF -- "$2" "$1" || fail "$1 does not contain: $2"; }
lacks_text() { ! grep -qF -- "$2" "$1" || fail "$1 should not contain: $2"; }

git clone -q "$repo" "$work/app"
# The clone shares the installed packages; `cap add` copies the native template out of them.
ln -s "$repo/node_modules" "$work/app/node_modules"
cd "$work/app"

# $1: the platform address the build is made for.
make_project() {
  rm -rf android dist
  VITE_SERVER_PATH="$1" VITE_MAP_BASE="$1" npm run --silent build > "$work/build.log" 2>&1 || { cat "$work/build.log"; fail "npm run build failed"; }
  VITE_SERVER_PATH="$1" npx cap add android > "$work/add.log" 2>&1 || { cat "$work/add.log"; fail "npx cap add android failed"; }
  VITE_SERVER_PATH="$1" npx cap sync android > "$work/sync.log" 2>&1 || { cat "$work/sync.log"; fail "npx cap sync android failed"; }
}

assets=android/app/src/main/assets
echo "check:phone: https platform"
make_project https://p2p.example.com
need_file android/app/build.gradle
need_file android/app/src/main/AndroidManifest.xml
need_text android/app/build.gradle 'applicationId "com.example.investor"'
need_text android/app/src/main/res/values/strings.xml '<string name="app_name">投资理财</string>'
# The web build itself, not the end-to-end one, with the platform in its Content Security Policy.
need_file "$assets/public/index.html"
need_text "$assets/public/index.html" 'connect-src &#39;self&#39; https://p2p.example.com;'
# The boot step is written into the page, and the policy allows it by its hash.
need_text "$assets/public/index.html" '<script>'
need_text "$assets/public/index.html" 'script-src &#39;self&#39; https://p2p.example.com &#39;sha256-'
lacks_text "$assets/public/index.html" '__investorApp'
ls "$assets"/public/assets/index-*.js > /dev/null 2>&1 || fail "no main script in $assets/public/assets"
grep -rqF '__investorApp' "$assets/public/assets" && fail "the test hooks are in the phone build"
need_text "$assets/capacitor.config.json" '"appId": "com.example.investor"'
need_text "$assets/capacitor.config.json" '"androidScheme": "https"'
need_text "$assets/capacitor.config.json" '"cleartext": false'
for plugin in app browser dialog keyboard network preferences status-bar toast; do
  need_text android/capacitor.settings.gradle "include ':capacitor-$plugin'"
done
# Fingerprint or face unlock, a plugin of its own publisher.
need_text android/capacitor.settings.gradle "include ':aparajita-capacitor-biometric-auth'"

echo "check:phone: http platform on the local network"
make_project http://192.168.1.5:8080
need_text "$assets/capacitor.config.json" '"androidScheme": "http"'
need_text "$assets/capacitor.config.json" '"cleartext": true'
need_text "$assets/public/index.html" 'connect-src &#39;self&#39; http://192.168.1.5:8080;'

[ -z "$(git -C "$repo" status --porcelain --ignored -- android)" ] || fail "the checkout got an android folder"
echo "check:phone: ok (android project made and synced, web assets and settings as built)"
