#!/usr/bin/env bash
# Browser tests drive Debian's Chromium; no test tool downloads a browser of its own. One of them
# puts Debian's nginx in front of the server, as a company's reverse proxy.
set -euo pipefail

have_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
# Debian puts nginx in /usr/sbin, which a non-root PATH often lacks.
have_nginx() {
  if [ -n "${NGINX_PATH:-}" ] && [ -x "${NGINX_PATH}" ]; then return 0; fi
  command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ]
}

chromium=yes nginx=yes
have_chromium || chromium=
have_nginx || nginx=
if [ -n "$chromium" ] && [ -n "$nginx" ]; then exit 0; fi

if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  log=$(mktemp)
  # nginx's package starts its service on port 80 at install: the tests start their own nginx, so
  # none may start (policy-rc.d answers "not now" to every package) while this runs.
  policy=/usr/sbin/policy-rc.d
  own_policy=
  cleanup() {
    rm -f "$log"
    if [ -n "$own_policy" ]; then rm -f "$policy"; fi
  }
  trap cleanup EXIT
  if [ -z "$nginx" ] && [ ! -e "$policy" ]; then
    printf '#!/bin/sh\nexit 101\n' >"$policy"
    chmod 755 "$policy"
    own_policy=yes
  fi
  fail() {
    cat "$log" >&2
    echo "Installing $1 failed (apt-get's output is above)." >&2
    exit 1
  }
  apt-get update -qq >"$log" 2>&1 || fail "the test tools"
  if [ -z "$chromium" ]; then
    echo "Installing Chromium from Debian's packages..."
    apt-get install -y -qq chromium >"$log" 2>&1 || fail Chromium
  fi
  if [ -z "$nginx" ]; then
    echo "Installing nginx from Debian's packages (its service is left stopped)..."
    apt-get install -y -qq --no-install-recommends nginx >"$log" 2>&1 || fail nginx
    # Under systemd the unit is still enabled for the next boot, and a policy-rc.d of the machine's
    # own may have let it start: a test machine serves nothing on port 80.
    if [ -d /run/systemd/system ]; then
      systemctl disable --now nginx >/dev/null 2>&1 || true
    elif [ -s /run/nginx.pid ]; then
      /usr/sbin/nginx -s stop >/dev/null 2>&1 || true
    fi
  fi
  exit 0
fi

if [ -z "$chromium" ]; then
  cat >&2 <<MSG
The browser tests need Chromium and none was found.
Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.
MSG
fi
if [ -z "$nginx" ]; then
  cat >&2 <<MSG
The reverse-proxy browser test needs nginx and none was found.
Install it (Debian/Ubuntu: sudo apt-get install --no-install-recommends nginx, then
sudo systemctl disable --now nginx) or set NGINX_PATH to an nginx binary.
MSG
fi
exit 1
