#!/usr/bin/env bash
# End-to-end tests drive Debian's Chromium; install it when this machine lacks it, and
# the CJK faces with it: without them Chinese screens draw empty boxes, which measure
# nothing like the text a phone shows.
set -euo pipefail
want=()
if ! { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; } && ! command -v chromium >/dev/null 2>&1; then
  want+=(chromium)
fi
if ! dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'install ok installed'; then
  want+=(fonts-noto-cjk)
fi
if [ "${#want[@]}" -eq 0 ]; then exit 0; fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
$SUDO apt-get update -qq
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq "${want[@]}"
# A face installed while a font cache is stale is not found until the cache is rebuilt.
if command -v fc-cache >/dev/null 2>&1; then fc-cache -f >/dev/null; fi
