#!/usr/bin/env bash
# Runs a command with the end-to-end cloud stand-in on another port, so two checkouts can
# build and test at once: tools/e2e-port.sh 9301 npm run build:e2e && tools/e2e-port.sh 9301 npm run test:e2e
port="$1"; shift
export MIRTAVO_E2E_CLOUD_PORT="$port"
export MIRTAVO_IDENTITY_URL="http://127.0.0.1:$port/identity"
export MIRTAVO_TOKEN_URL="http://127.0.0.1:$port/token"
export MIRTAVO_RTDB_URL="http://127.0.0.1:$port/rtdb"
exec "$@"
