#!/usr/bin/env bash
# Runs a command inside a fresh network namespace of its own, for the browser tests and the benchmark of the
# service's own media server: the media server never gathers ICE candidates on a loopback interface, so the
# namespace gets a veth pair whose one end holds 127.0.0.2/32, and the media server is told to use it
# (MEDIA_INTERFACES). The namespace's ports are its own, so several runs never meet. Needs root (unshare -n).
set -euo pipefail
if [ "${SKELVO_MEDIA_NETNS:-}" != "1" ]; then
  if [ "$(id -u)" != 0 ]; then
    echo "media-netns: needs root to make a network namespace (unshare -n)" >&2
    exit 2
  fi
  exec unshare -n env SKELVO_MEDIA_NETNS=1 "$0" "$@"
fi
ip link set lo up
ip link add media0 type veth peer name media1
ip addr add 127.0.0.2/32 dev media0
ip link set media0 up
ip link set media1 up
export MEDIA_INTERFACES=media0 MEDIA_ADDRESS=127.0.0.2
exec "$@"
