#!/usr/bin/env bash
# Makes the Android and iOS projects the way the README's phone section does, in a throw-away clone of the
# committed tree (this checkout stays as it is), and checks what came out. Needs no Android SDK and no
# Xcode: `cap add` and `cap sync` only write the projects; building them is Android Studio's and Xcode's part.
set -euo pipefail

repo=$(cd "$(dirname "$0")/.." && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

fail() { echo "check:phone: $*" >&2; exit 1; }
need_file() { [ -f "$1" ] || fail "missing $1"; }
need_text() { grep -qF -- "$2" "$1" || fail "$1 does not contain: $2"; }
lacks_text() { ! grep -qF -- "$2" "$1" || fail "$1 should not contain: $2"; }

# Capacitor's command line, from this checkout's phone/ folder, on the Node it needs (installed on first use).
cap() { bash "$repo/scripts/cap.sh" "$@"; }
cli_version=$(cap --version) || fail "Capacitor's command line does not start"
case $cli_version in 8.*) ;; *) fail "Capacitor's command line is $cli_version, not of the 8 line" ;; esac

git clone -q "$repo" "$work/app"
# The clone shares the installed packages; `cap add` copies the native template out of them.
ln -s "$repo/node_modules" "$work/app/node_modules"
ln -s "$repo/phone/node_modules" "$work/app/phone/node_modules"
cd "$work/app"

# The configuration against the command line's own types, which the app's type check cannot see.
npx tsc -p phone/tsconfig.json || fail "capacitor.config.ts does not type-check against @capacitor/cli"

# $1: the platform address the build is made for.
make_project() {
  rm -rf android ios dist
  VITE_SERVER_PATH="$1" VITE_MAP_BASE="$1" npm run --silent build > "$work/build.log" 2>&1 || { cat "$work/build.log"; fail "npm run build failed"; }
  for platform in android ios; do
    VITE_SERVER_PATH="$1" cap add $platform > "$work/add.log" 2>&1 || { cat "$work/add.log"; fail "cap add $platform failed"; }
    VITE_SERVER_PATH="$1" cap sync $platform > "$work/sync.log" 2>&1 || { cat "$work/sync.log"; fail "cap sync $platform failed"; }
  done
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
# The web view: the app's own pages only, no http content in an https page.
need_text "$assets/capacitor.config.json" '"allowMixedContent": false'
lacks_text "$assets/capacitor.config.json" 'allowNavigation'
for plugin in app browser dialog filesystem keyboard network preferences privacy-screen share status-bar toast; do
  need_text android/capacitor.settings.gradle "include ':capacitor-$plugin'"
done
# Fingerprint or face unlock, and the key store, plugins of their own publisher.
need_text android/capacitor.settings.gradle "include ':aparajita-capacitor-biometric-auth'"
need_text android/capacitor.settings.gradle "include ':aparajita-capacitor-secure-storage'"
# The platform levels the stores ask for, as Capacitor 8's template writes them.
need_text android/variables.gradle 'targetSdkVersion = 36'
need_text android/variables.gradle 'compileSdkVersion = 36'
need_text android/variables.gradle 'minSdkVersion = 24'
# What phone/ lays over the template after each sync (scripts/phone-project.sh).
activity=android/app/src/main/java/com/example/investor/MainActivity.java
need_text "$activity" 'package com.example.investor;'
need_text "$activity" 'settings.setAllowContentAccess(false);'
need_text "$activity" 'settings.setAllowFileAccess(false);'
need_text android/app/src/main/AndroidManifest.xml '<data android:scheme="com.example.investor" />'
[ "$(grep -c 'android:scheme=' android/app/src/main/AndroidManifest.xml)" = 1 ] || fail "the link scheme is declared more than once"

# iOS: the same web build and settings, iOS 15 as the oldest system, the plugins as Swift packages.
ios=ios/App
need_text "$ios/App/public/index.html" 'connect-src &#39;self&#39; https://p2p.example.com;'
lacks_text "$ios/App/capacitor.config.json" 'allowNavigation'
need_text "$ios/CapApp-SPM/Package.swift" 'platforms: [.iOS(.v15)]'
[ -z "$(grep 'IPHONEOS_DEPLOYMENT_TARGET' "$ios/App.xcodeproj/project.pbxproj" | grep -v '= 15.0;')" ] || fail "an iOS target other than 15.0 in the Xcode project"
need_text "$ios/App.xcodeproj/project.pbxproj" 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;'
for package in CapacitorApp CapacitorFilesystem CapacitorPrivacyScreen CapacitorPreferences CapacitorShare AparajitaCapacitorSecureStorage AparajitaCapacitorBiometricAuth; do
  need_text "$ios/CapApp-SPM/Package.swift" ".product(name: \"$package\""
done
need_text "$ios/App/Info.plist" '<string>com.example.investor</string>'

echo "check:phone: http platform on the local network"
make_project http://192.168.1.5:8080
need_text "$assets/capacitor.config.json" '"androidScheme": "http"'
need_text "$assets/capacitor.config.json" '"cleartext": true'
need_text "$assets/public/index.html" 'connect-src &#39;self&#39; http://192.168.1.5:8080;'

[ -z "$(git -C "$repo" status --porcelain --ignored -- android ios)" ] || fail "the checkout got an android or ios folder"
echo "check:phone: ok (Capacitor $cli_version on Node $(cap --which-node); android project at target SDK 36, min SDK 24, and iOS project at iOS 15 made and synced, web assets, plugins and settings as built)"
