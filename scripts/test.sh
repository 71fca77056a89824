#!/usr/bin/env bash
# Runs every test on this machine, installing first what a fresh machine lacks.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
# Debian packages the browser tests need: chromium, and a Chinese font so that the
# screenshots under test-output/ show the app's texts.
apt_install() {
  local sudo=""
  [ "$(id -u)" = 0 ] || sudo="sudo"
  $sudo apt-get update -qq
  $sudo env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$@" >/dev/null
}
missing=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${TRESSIVA_CHROMIUM:-}" ]; then missing+=(chromium); fi
if ! command -v fc-list >/dev/null 2>&1 || [ -z "$(fc-list :lang=zh 2>/dev/null)" ]; then missing+=(fonts-wqy-microhei); fi
if [ ${#missing[@]} -gt 0 ]; then apt_install "${missing[@]}"; fi

npx tsc --noEmit -p tsconfig.json
npx vitest run
npx vite build --logLevel warn
npx vitest run --config vitest.e2e.config.ts
