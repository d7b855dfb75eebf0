# Helpers of .ci/run for its second run of the suite on Node 24 (sourced; bash).
#
# node24_runtime: prints the folder of a Node 24 runtime (bin/node, include/node), unpacked from the npm
#   registry's node-linux-<arch>@24 package into the cache folder on first use.
# use_node24_sqlite FOLDER: puts a better-sqlite3 addon built for that runtime's ABI in place of the
#   machine Node's (built once from the installed package's sources and cached), and puts the machine
#   Node's back when the script exits, so that the checkout still runs on its own Node afterwards.

NODE_CACHE="${TOLVARO_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/tolvaro-node}"

node24_runtime() {
  local arch dir tmp
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "No Node 24 package for $(uname -m)." >&2; return 1 ;;
  esac
  dir="$NODE_CACHE/node-24-linux-$arch"
  if [ ! -x "$dir/bin/node" ]; then
    echo "Fetching node-linux-$arch@24 from the npm registry into $dir." >&2
    mkdir -p "$NODE_CACHE"
    tmp="$(mktemp -d "$NODE_CACHE/.fetch-XXXXXX")"
    (cd "$tmp" && npm pack "node-linux-$arch@24" --silent >/dev/null </dev/null && mkdir unpacked \
      && tar xzf node-linux-*.tgz -C unpacked --strip-components=1) || { rm -rf "$tmp"; return 1; }
    rm -rf "$dir"
    mv "$tmp/unpacked" "$dir" || return 1
    rm -rf "$tmp"
  fi
  echo "$dir"
}

use_node24_sqlite() {
  local runtime="$1" abi package version cached addon work
  abi="$("$runtime/bin/node" -p process.versions.modules)"
  for package in node_modules/better-sqlite3 */node_modules/better-sqlite3; do
    [ -f "$package/package.json" ] || continue
    version="$(node -p "require('./$package/package.json').version")"
    cached="$NODE_CACHE/better-sqlite3-$version-abi$abi.node"
    addon="$package/build/Release/better_sqlite3.node"
    if [ ! -f "$cached" ]; then
      echo "Building better-sqlite3 $version for Node ABI $abi (once; cached in $NODE_CACHE)." >&2
      work="$(mktemp -d)"
      cp -a "$package" "$work/package"
      rm -rf "$work/package/build"
      # The compiler's warnings go to a log, shown only when the build fails.
      (cd "$work/package" && PATH="$runtime/bin:$PATH" npm_config_nodedir="$runtime" npm run build-release --silent </dev/null >"$work/build.log" 2>&1) \
        || { cat "$work/build.log" >&2; echo "Building better-sqlite3 for Node 24 failed (python3, make and g++ are needed)." >&2; return 1; }
      cp "$work/package/build/Release/better_sqlite3.node" "$cached.tmp"
      mv "$cached.tmp" "$cached"
      rm -rf "$work"
    fi
    cp "$addon" "$addon.machine-node"
    cp "$cached" "$addon"
    RESTORE_ADDONS="${RESTORE_ADDONS:-} $addon"
  done
  trap restore_machine_sqlite EXIT
}

restore_machine_sqlite() {
  local addon
  for addon in ${RESTORE_ADDONS:-}; do
    [ -f "$addon.machine-node" ] && mv "$addon.machine-node" "$addon"
  done
  RESTORE_ADDONS=""
}
