#!/usr/bin/env bash
# Capacitor's command line runs this after every sync (`cap add` syncs too), in the app's folder, once for
# each platform: package.json's "capacitor:sync:after". The native projects are made afresh from
# Capacitor's templates and are not committed, so what the app needs beyond the template is laid over
# them here, every time, from the files under phone/: on Android, a web view that reads no content
# providers and no files; on both phones, the app's own link scheme (its app id), whose addresses the app
# opens only at the screens it declares for them (src/app/native/deepLinks.ts).
set -euo pipefail

root=${CAPACITOR_ROOT_DIR:-$PWD}
fail() { echo "phone-project: $*" >&2; exit 1; }

app_id=$(printf '%s' "${CAPACITOR_CONFIG:-}" | grep -o '"appId":"[^"]*"' | cut -d'"' -f4 || true)
[ -n "$app_id" ] || fail "no appId in CAPACITOR_CONFIG (run through Capacitor's command line)"

# Puts text $2 into file $1 before the first line matching $3, unless the file holds $4 already.
insert_before() {
  local file=$1 text=$2 line=$3 marker=$4
  grep -qF -- "$marker" "$file" && return 0
  awk -v text="$text" -v line="$line" '!done && $0 ~ line { print text; done = 1 } { print }' "$file" > "$file.new"
  mv "$file.new" "$file"
  grep -qF -- "$marker" "$file" || fail "$file: found no line matching $line"
}

android_project() {
  local main=$root/android/app/src/main activity package
  activity=$(grep -rlF --include=MainActivity.java 'BridgeActivity' "$main/java" | head -n 1)
  [ -n "$activity" ] || fail "no MainActivity.java under $main/java"
  package=$(sed -n 's/^package \(.*\);$/\1/p' "$activity")
  sed "s/^package .*;$/package $package;/" "$root/phone/android/MainActivity.java" > "$activity"

  insert_before "$main/AndroidManifest.xml" "            <intent-filter>
                <action android:name=\"android.intent.action.VIEW\" />
                <category android:name=\"android.intent.category.DEFAULT\" />
                <category android:name=\"android.intent.category.BROWSABLE\" />
                <data android:scheme=\"$app_id\" />
            </intent-filter>
" '</activity>' "android:scheme=\"$app_id\""
}

ios_project() {
  insert_before "$root/ios/App/App/Info.plist" "	<key>CFBundleURLTypes</key>
	<array>
		<dict>
			<key>CFBundleURLName</key>
			<string>$app_id</string>
			<key>CFBundleURLSchemes</key>
			<array>
				<string>$app_id</string>
			</array>
		</dict>
	</array>" '^</dict>' '<key>CFBundleURLTypes</key>'
}

case ${CAPACITOR_PLATFORM_NAME:-} in
  android) android_project ;;
  ios) ios_project ;;
esac
