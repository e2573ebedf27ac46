#!/usr/bin/env bash
# Builds the web client and copies it, with the plugins, into the Android and iPhone projects.
# NATIVE_SETTINGS names a settings file to ship inside the app instead of client/public/settings.json
# (the app's page is not served by the server, so its baseUrl must be a whole https address).
set -euo pipefail
cd "$(dirname "$0")/.."
npm run build
if [ -n "${NATIVE_SETTINGS:-}" ]; then cp "$NATIVE_SETTINGS" dist/client/settings.json; fi
if ! grep -q '"baseUrl": *"https://' dist/client/settings.json; then
  echo "note: the shipped settings.json has no https baseUrl; set NATIVE_SETTINGS for a real build." >&2
fi
# The app's name and the shipped WeChat settings go into the projects' own files.
node --import tsx scripts/native-names.ts dist/client/settings.json
# The Capacitor command line needs Node 22; native/ installs it beside its own Node.
[ -x native/node_modules/.bin/node ] || npm --prefix native ci --no-audit --no-fund
native/node_modules/.bin/node native/node_modules/@capacitor/cli/bin/capacitor sync
