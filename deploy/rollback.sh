#!/bin/sh
# Goes back to the release installed before this one (and, run again, forward to this one): the
# two links DIR/current and DIR/previous change places and the agent restarts.
#
#   sudo /opt/kitchen-screen/current/rollback.sh
set -eu

# This script lies in DIR/releases/<id>/, also when called through DIR/current.
release=$(cd "$(dirname "$0")" && pwd -P)
prefix=$(cd "$release/../.." && pwd)
fail() { echo "rollback.sh: $*" >&2; exit 1; }

current=$(readlink "$prefix/current" 2>/dev/null) || fail "no release installed in $prefix"
previous=$(readlink "$prefix/previous" 2>/dev/null) || fail "no previous release kept in $prefix"
[ -d "$prefix/$previous" ] || fail "the previous release $prefix/$previous is gone"

switch() { ln -sfn "$2" "$prefix/.$1.tmp" && mv -T "$prefix/.$1.tmp" "$prefix/$1"; }
switch current "$previous"
switch previous "$current"

if [ -d /run/systemd/system ] && [ "$(id -u)" = 0 ]; then
  systemctl try-restart kitchen-agent kitchen-demo-server
fi
echo "Back to $previous; $current is kept as the previous release (run this again to return to it)."
