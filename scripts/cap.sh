#!/usr/bin/env bash
# Capacitor's command line (`npm run cap -- add android`, `npm run cap -- sync`), run in the folder it is
# called from (npm runs it in the repository's root). It needs Node 22 or newer; the app and the sandbox run on the machine's Node, 20 and up,
# because the sandbox's SQLite binding is compiled on install against the running Node's headers. So the
# command line lives in a folder of its own (phone/, with its own lock), and where the machine's Node is
# older it runs on a Node 24 that comes as an npm package (phone/node), both installed on first use.
set -euo pipefail

tools=$(cd "$(dirname "$0")/../phone" && pwd)

fail() { echo "cap: $*" >&2; exit 1; }

# Installs the locked packages of folder $1 with Node $2, unless the same lock is installed there already.
install_locked() {
  local folder=$1 node=$2 stamp=$1/node_modules/.installed-lock
  if [ -f "$stamp" ] && cmp -s "$folder/package-lock.json" "$stamp"; then return 0; fi
  (cd "$folder" && "$node" "$npm_cli" ci --no-audit --no-fund > /dev/null) || fail "npm ci failed in $folder"
  cp "$folder/package-lock.json" "$stamp"
}

# npm's own script, to run it on the newer Node too: npm 11 runs on both, and installing the command line
# on the Node it needs keeps the install free of engine warnings.
npm_cli=${npm_execpath:-}
case $npm_cli in
  *npm-cli.js) ;;
  *) npm_cli=$(readlink -f "$(command -v npm)") ;;
esac
[ -f "$npm_cli" ] || fail "cannot find npm's npm-cli.js"

node=$(command -v node) || fail "no node on PATH"
if [ "$("$node" -p 'process.versions.node.split(".")[0]')" -lt 22 ]; then
  case "$(uname -s)-$(uname -m)" in
    Linux-x86_64 | Linux-aarch64) ;;
    *) fail "Capacitor's command line needs Node 22 or newer; this machine has $("$node" -v). Install Node 22 or 24 and run this again." ;;
  esac
  install_locked "$tools/node" "$node"
  node=$tools/node/node_modules/.bin/node
fi
install_locked "$tools" "$node"

# `--which-node`: the Node the command line runs on, for check:phone's report.
if [ "${1:-}" = --which-node ]; then "$node" -v; exit 0; fi
exec "$node" "$tools/node_modules/@capacitor/cli/bin/capacitor" "$@"
