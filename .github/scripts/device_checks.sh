#!/usr/bin/env bash
# The device checks of the Android workflow, run on a booted emulator: installs
# the APK, runs each Maestro flow of .maestro/ under the conditions it needs,
# checks the dark theme's screenshot on its pixels and that the app never
# crashed. Usage: device_checks.sh APK OUTPUT_DIR (what a failure leaves for
# people: Maestro's screenshots and logs, the device log, the screenshots).
set -euo pipefail

mkdir -p "$2"
apk=$(realpath "$1")
out=$(realpath "$2")
cd "$(dirname "$0")/../.."

# Whatever happens, the device log is kept (the workflow uploads it on a failure).
trap 'adb logcat -d -b main,system,crash > "$out/logcat.txt" || true' EXIT

flow() {
  maestro test --debug-output "$out/maestro/$(basename "$1" .yaml)" --flatten-debug-output "$1"
}

# The release APK, as a person would side-load it.
adb install -r "$apk"

# The APK offers its home-screen widget to launchers, unless built without it
# (CURIOLA_WIDGET=off). No flow places it: Maestro cannot drag, and a launcher
# places a widget only by a drag from its picker (docs/android.md).
if [ "${CURIOLA_WIDGET:-on}" != off ] && ! adb shell dumpsys appwidget | grep -F 'org.curiola.app.widget.CuriolaWidget'; then
  echo "The APK offers no home-screen widget (dumpsys appwidget lists no org.curiola.app.widget.CuriolaWidget)" >&2
  exit 1
fi

# A crash report from before the flows would not be the app's.
adb logcat -c -b crash || true

# Chrome opens the articles in a Custom Tab: no first-run screens and no
# notification prompt in its way. Chrome reads this file of switches when it
# is the debug app.
adb shell "echo '_ --disable-fre --no-default-browser-check --no-first-run' > /data/local/tmp/chrome-command-line"
adb shell am set-debug-app --persistent com.android.chrome
adb shell pm grant com.android.chrome android.permission.POST_NOTIFICATIONS || true

# Start-up on a slow network (the emulator's GPRS speed and delay), so that the
# progress row stays long enough to be seen; then the normal network again.
adb emu network speed gprs
adb emu network delay gprs
flow .maestro/start.yaml
adb emu network speed full
adb emu network delay none

# A tap on an article link, and back; the copy confirmation; the footer; a trip to the background.
flow .maestro/article_link.yaml
flow .maestro/copy.yaml
flow .maestro/footer.yaml
flow .maestro/background.yaml

# The dark theme: the system switched to night mode, the app shown with its
# cards, then the screen's pixels read (a PNG for people, the raw capture for the check).
adb shell cmd uimode night yes
flow .maestro/dark.yaml
adb exec-out screencap -p > "$out/dark.png"
adb exec-out screencap > "$out/dark.raw"
node .github/scripts/dark_background.js "$out/dark.raw"
adb shell cmd uimode night no

# No crash of the app in any flow (the crash buffer holds every fatal exception's report).
if adb logcat -d -b crash | grep -F 'org.curiola.app'; then
  echo "The app crashed during the flows (the crash report is above)" >&2
  exit 1
fi
