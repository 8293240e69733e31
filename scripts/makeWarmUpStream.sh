#!/usr/bin/env bash
# Makes src/platform/video/warmUpStream.ts: the tiny stream the video platform plays through a
# throwaway engine while a page idles, so that the engine's first real playlist and segment run on
# warm code. It is of the same kind as the media lines' episodes (H.264 baseline + AAC in MPEG-TS,
# AES-128 with an explicit IV), two frames at 16x16. The output is committed; run this again only to
# change it (needs ffmpeg and openssl).
set -euo pipefail
cd "$(dirname "$0")/.."
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
# Not a secret: it only enciphers two black frames, so that the deciphering code runs too.
key=0f0e0d0c0b0a09080706050403020100
iv=000102030405060708090a0b0c0d0e0f
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=black:size=16x16:rate=24" \
  -f lavfi -i "anullsrc=r=44100:cl=mono" \
  -t 0.08 \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 24 \
  -c:a aac -b:a 32k -ac 1 \
  -f mpegts -muxdelay 0 "$work/seg.ts"
openssl enc -aes-128-cbc -K "$key" -iv "$iv" -in "$work/seg.ts" -out "$work/seg.enc"
out=src/platform/video/warmUpStream.ts
{
  echo '// Made by scripts/makeWarmUpStream.sh; do not edit.'
  echo
  echo '/** The AES-128 key of the warm-up segment, hex. */'
  echo "export const WARM_UP_KEY = '$key';"
  echo '/** The IV of the warm-up segment, hex. */'
  echo "export const WARM_UP_IV = '$iv';"
  echo '/** The warm-up segment, enciphered: two frames of H.264 baseline and AAC in MPEG-TS, base64. */'
  echo "export const WARM_UP_SEGMENT ="
  echo "  '$(base64 -w0 "$work/seg.enc")';"
} >"$out"
wc -c "$out"
