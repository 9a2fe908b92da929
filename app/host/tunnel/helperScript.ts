// The root-owned tunnel helper. The sudoers rule lets the user run exactly its "up", "down" and
// "status": "up" reads a configuration on standard input, accepts only the eight keys of the
// tunnel in their fixed form and writes its own root-only copy from the checked values, so no
// hook, path or argument of the user's ever reaches wg-quick as root.
//
// The script avoids bash 4 features (macOS runs it with its own bash 3) and brace expansions,
// which keeps it a plain template here.
import { checkLayout, configFile, lockFile, type TunnelLayout } from './layout';

/** POSIX single quoting: the text stays one word, whatever it holds. */
export function shQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

export function helperScript(layout: TunnelLayout): string {
  checkLayout(layout);
  const wgQuick = layout.wgQuick.map(shQuote).join(' ');
  return String.raw`#!/bin/bash
# KESMO tunnel helper (installed by the program; do not edit).
set -u
umask 077
PATH=${shQuote(layout.toolPath)}
export PATH
IFNAME=${shQuote(layout.interface)}
STATE_DIR=${shQuote(layout.stateDir)}
CONF=${shQuote(configFile(layout))}
LOCK=${shQuote(lockFile(layout))}
PLATFORM=${shQuote(layout.platform)}

fail() {
  echo "kesmo-tunnel: $1" >&2
  exit 2
}

# Children get no inherited variable (wg-quick and wg read several of them), nor the lock: the
# userspace tunnel that wg-quick leaves running would hold it for good.
tool() {
  /usr/bin/env -i PATH="$PATH" "$@" 9>&-
}

wg_quick() {
  tool ${wgQuick} "$@"
}

# Whether the interface exists; Linux answers from sysfs (this namespace's) without a child.
has_interface() {
  if [ "$PLATFORM" = linux ]; then
    [ -e "/sys/class/net/$IFNAME" ]
  else
    tool wg show "$IFNAME" >/dev/null 2>&1
  fi
}

# Whether it is up as a WireGuard interface.
is_up() {
  has_interface && tool wg show "$IFNAME" >/dev/null 2>&1
}

ensure_state_dir() {
  if [ -L "$STATE_DIR" ]; then fail "$STATE_DIR is a symbolic link; refusing it"; fi
  if [ -e "$STATE_DIR" ]; then
    if [ ! -d "$STATE_DIR" ] || [ ! -O "$STATE_DIR" ]; then
      fail "$STATE_DIR is not a folder of root's; refusing it"
    fi
  else
    mkdir -m 0700 "$STATE_DIR" || fail "cannot create $STATE_DIR"
  fi
}

# One command at a time: concurrent ups and downs would interleave their steps and files. The
# lock lies in root's own folder, so no user can hold it; the kernel (Linux) or the holder's
# process id (macOS) frees it when a killed helper cannot.
take_lock() {
  ensure_state_dir
  if [ -L "$LOCK" ]; then fail "$LOCK is a symbolic link; refusing it"; fi
  if [ "$PLATFORM" = linux ]; then
    exec 9>>"$LOCK" || fail "cannot open $LOCK"
    /usr/bin/env -i PATH="$PATH" flock -w 30 9 || fail "another tunnel command holds $LOCK"
  else
    tries=0
    until tool shlock -f "$LOCK" -p "$$"; do
      tries=$((tries + 1))
      [ "$tries" -lt 300 ] || fail "another tunnel command holds $LOCK"
      sleep 0.1
    done
    trap 'rm -f "$LOCK"' EXIT
  fi
}

check_conf_path() {
  if [ -L "$CONF" ]; then fail "$CONF is a symbolic link; refusing it"; fi
  if [ -e "$CONF" ]; then
    if [ ! -f "$CONF" ] || [ ! -O "$CONF" ]; then fail "$CONF is not a file of root's; refusing it"; fi
  fi
}

OCTET='(25[0-5]|2[0-4][0-9]|1[0-9][0-9]|[1-9]?[0-9])'
IP="$OCTET\.$OCTET\.$OCTET\.$OCTET"
PORT='[1-9][0-9]{0,4}'
KEY='[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]='

line_no=0
# One line of standard input, at most 200 characters (no real line is longer; a longer one fails
# its pattern), at most 12 lines: nothing else is read.
expect() {
  line=
  IFS= read -r -n 200 line || [ -n "$line" ] || fail "the configuration ends early"
  line_no=$((line_no + 1))
  [[ $line =~ $1 ]] || fail "line $line_no of the configuration is not allowed"
  # The value is the line's last word (no checked value holds a blank).
  [[ $line =~ [^\ ]*$ ]]
  word=$BASH_REMATCH
}

# A host elsewhere: not 0/8, loopback, link-local, multicast or the broadcast address.
host_address() {
  local a b rest
  IFS=. read -r a b rest <<<"$1"
  [ "$a" -ne 0 ] && [ "$a" -ne 127 ] && { [ "$a" -ne 169 ] || [ "$b" -ne 254 ]; } &&
    { [ "$a" -lt 224 ] || [ "$a" -gt 239 ]; } && [[ ! $1 =~ ^255\.255\.255\.255 ]]
}

in_range() {
  [ "$1" -le 65535 ] || fail "$2 is out of range"
}

# Reads and checks the configuration; sets address, listen, private, public, endpoint, keepalive.
read_config() {
  expect '^\[Interface\]$'
  expect "^Address = $IP/32$"
  address=$word
  host_address "$address" || fail "line $line_no of the configuration is not allowed: not a host address"
  expect "^ListenPort = $PORT$"
  listen=$word
  in_range "$listen" ListenPort
  expect "^PrivateKey = $KEY$"
  private=$word
  expect '^DNS = 1\.1\.1\.1$'
  expect '^$'
  expect '^\[Peer\]$'
  expect "^PublicKey = $KEY$"
  public=$word
  expect "^Endpoint = $IP:$PORT$"
  endpoint=$word
  host_address "$endpoint" || fail "line $line_no of the configuration is not allowed: not a host address"
  [[ $endpoint =~ [0-9]*$ ]]
  in_range "$BASH_REMATCH" "the Endpoint port"
  expect '^AllowedIPs = 0\.0\.0\.0/0, ::/0$'
  expect "^PersistentKeepalive = $PORT$"
  keepalive=$word
  in_range "$keepalive" PersistentKeepalive
  line=
  if IFS= read -r -n 1 line || [ -n "$line" ]; then fail "the configuration has lines after the last key"; fi
}

write_config() {
  check_conf_path
  # The folder is root's alone (umask 077), so a fixed temporary name is safe.
  fresh="$CONF.new"
  if [ -L "$fresh" ]; then fail "$fresh is a symbolic link; refusing it"; fi
  printf '[Interface]\nAddress = %s\nListenPort = %s\nPrivateKey = %s\nDNS = 1.1.1.1\n\n[Peer]\nPublicKey = %s\nEndpoint = %s\nAllowedIPs = 0.0.0.0/0, ::/0\nPersistentKeepalive = %s\n' \
    "$address" "$listen" "$private" "$public" "$endpoint" "$keepalive" >"$fresh" &&
    mv -f "$fresh" "$CONF" || {
    rm -f "$fresh"
    fail "cannot write $CONF"
  }
}

# Takes the interface down; a missing file (the host crashed before it was kept) still works,
# as wg-quick needs only the name from it.
take_down() {
  check_conf_path
  if [ ! -f "$CONF" ]; then
    printf '[Interface]\n' >"$CONF" || fail "cannot write $CONF"
  fi
  wg_quick down "$CONF" || return 1
  rm -f "$CONF"
}

if [ "$#" -ne 1 ]; then fail "usage: kesmo-tunnel up|down|status"; fi
case "$1" in
up)
  take_lock
  check_conf_path
  read_config
  if has_interface; then
    take_down || fail "the earlier tunnel did not go down"
  fi
  write_config
  wg_quick up "$CONF" || fail "wg-quick up failed"
  ;;
down)
  take_lock
  if ! has_interface; then
    echo down
    exit 0
  fi
  take_down || fail "wg-quick down failed"
  echo down
  ;;
status)
  take_lock
  if is_up; then echo up; else echo down; fi
  ;;
*)
  fail "usage: kesmo-tunnel up|down|status"
  ;;
esac
exit 0
`;
}
