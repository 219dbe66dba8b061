#!/bin/sh
# Installs this release of the kitchen screen on Debian or Raspberry Pi OS, beside the one
# installed before (kept for ./rollback.sh). Needs Node 20.19 or newer and npm; no compiler, no git.
#
#   sudo ./install.sh [--prefix DIR] [--with-demo-server] [--no-service]
#
#   --prefix DIR         where the releases live (default /opt/kitchen-screen)
#   --with-demo-server   also the demo ordering server (its SQLite module may compile: about 80 s)
#   --no-service         only the files: no user, no systemd units, no restart
#
# Layout: DIR/releases/<id>/ for each kept release, DIR/current and DIR/previous pointing at two of
# them. The agent's settings (DIR/agent.config.json) and the screens' settings (in the kiosk
# browser's profile) live outside the releases, so an upgrade or a rollback keeps them.
set -eu

here=$(cd "$(dirname "$0")" && pwd)
prefix=/opt/kitchen-screen
demo=no
service=yes
while [ $# -gt 0 ]; do
  case "$1" in
    --prefix) prefix=${2:?--prefix needs a folder}; shift 2 ;;
    --prefix=*) prefix=${1#--prefix=}; shift ;;
    --with-demo-server) demo=yes; shift ;;
    --no-service) service=no; shift ;;
    *) echo "install.sh: unknown option $1 (see the top of this file)" >&2; exit 2 ;;
  esac
done

fail() { echo "install.sh: $*" >&2; exit 1; }
command -v node >/dev/null || fail "Node.js is missing: install Node 20.19 or newer (docs/KIOSK.md)"
command -v npm >/dev/null || fail "npm is missing: install it with Node.js (docs/KIOSK.md)"
node -e 'const [a, b] = process.versions.node.split(".").map(Number); process.exit(a > 20 || (a === 20 && b >= 19) ? 0 : 1)' ||
  fail "Node $(node --version) is too old: the kitchen screen needs 20.19 or newer"

id=$(node -p 'require(process.argv[1]).id' "$here/release.json")
version=$(node -p 'require(process.argv[1]).version' "$here/release.json")
mkdir -p "$prefix/releases"
prefix=$(cd "$prefix" && pwd)
target="$prefix/releases/$id"
current=$(readlink "$prefix/current" 2>/dev/null || true)

# A fresh copy first: the running release is not touched until the new one is complete.
rm -rf "$target.new"
cp -R "$here" "$target.new"
echo "Installing kitchen screen $version (release $id) into $prefix ..."
# --ignore-scripts: nothing the agent needs runs an install script, so nothing is compiled.
(cd "$target.new" && npm ci --omit=dev --ignore-scripts --no-audit --no-fund --no-update-notifier --loglevel=error) ||
  fail "npm could not install the packages (is the npm registry reachable?)"
if [ "$demo" = yes ]; then
  (cd "$target.new/demo-server" && npm ci --omit=dev --no-audit --no-fund --no-update-notifier --loglevel=error) ||
    fail "npm could not install the demo server's packages"
else
  rm -rf "$target.new/demo-server" "$target.new/server"
fi

# Switch: a symbolic link replaced in one step, so the agent finds either the old or the new one.
switch() { ln -sfn "$2" "$prefix/.$1.tmp" && mv -T "$prefix/.$1.tmp" "$prefix/$1"; }
if [ "$current" = "releases/$id" ]; then
  # The same release again: repaired in place, the previous one stays as it was.
  rm -rf "$target.old"
  mv "$target" "$target.old"
  mv "$target.new" "$target"
  rm -rf "$target.old"
else
  rm -rf "$target"
  mv "$target.new" "$target"
  switch current "releases/$id"
  if [ -n "$current" ] && [ -d "$prefix/$current" ]; then switch previous "$current"; fi
fi

# Only the current and the previous release are kept.
previous=$(readlink "$prefix/previous" 2>/dev/null || true)
for dir in "$prefix"/releases/*; do
  [ -d "$dir" ] || continue
  case "releases/$(basename "$dir")" in
    "releases/$id" | "$previous") ;;
    *) rm -rf "$dir" ;;
  esac
done

if [ "$service" = yes ] && [ -d /run/systemd/system ] && [ "$(id -u)" = 0 ]; then
  getent passwd kitchen >/dev/null || useradd --system --create-home --home-dir /var/lib/kitchen --groups lp kitchen
  # The units name /opt/kitchen-screen; another prefix is written into them.
  for unit in kitchen-agent.service $([ "$demo" = yes ] && echo kitchen-demo-server.service); do
    sed "s#/opt/kitchen-screen#$prefix#g" "$target/deploy/$unit" >"/etc/systemd/system/$unit"
  done
  sed "s#/opt/kitchen-screen#$prefix#g" "$target/deploy/kitchen-kiosk.service" >/etc/systemd/user/kitchen-kiosk.service
  cp "$target/deploy/60-kitchen-printer.rules" /etc/udev/rules.d/
  udevadm control --reload 2>/dev/null || true
  systemctl daemon-reload
  systemctl enable --quiet kitchen-agent
  systemctl restart kitchen-agent
  if [ "$demo" = yes ]; then systemctl enable --quiet kitchen-demo-server && systemctl restart kitchen-demo-server; fi
fi

echo "Kitchen screen $version is installed: $prefix/current -> releases/$id"
if [ -n "$previous" ]; then
  echo "The previous release ($previous) is kept; back to it: sudo $prefix/current/rollback.sh"
fi
