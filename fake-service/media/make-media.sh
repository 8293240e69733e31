#!/usr/bin/env bash
# Makes the HLS fixtures served by the media lines (H.264 baseline + AAC, portrait, cut into 2 s
# segments): four 6 s episodes at 180x320, and one low-bitrate 60 s episode at 160x284 that plays
# long enough for a fault to land past the player's buffer window. The output is committed, so tests
# never need ffmpeg; run this again only to change the fixtures, naming the ones to make
# (`./make-media.sh long01`), or none for all of them.
set -euo pipefail
cd "$(dirname "$0")"

# name  hue shift  tone (Hz)  seconds  size  frames/s  video kbit/s  audio kbit/s  audio rate
fixtures=(
  "ep01 0 440 6 180x320 24 90 32 44100"
  "ep02 90 523 6 180x320 24 90 32 44100"
  "ep03 180 659 6 180x320 24 90 32 44100"
  "ep04 270 784 6 180x320 24 90 32 44100"
  "long01 45 392 60 160x284 12 16 16 22050"
)

for entry in "${fixtures[@]}"; do
  read -r name hue tone seconds size fps vk ak ar <<<"$entry"
  if [ $# -gt 0 ] && [[ " $* " != *" $name "* ]]; then continue; fi
  rm -rf "$name"
  mkdir -p "$name"
  (
    cd "$name"
    # One key frame per 2 s segment.
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "testsrc2=size=${size}:rate=${fps},hue=h=${hue}" \
      -f lavfi -i "sine=frequency=${tone}:sample_rate=${ar}" \
      -t "$seconds" \
      -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
      -g $((2 * fps)) -keyint_min $((2 * fps)) -sc_threshold 0 \
      -b:v "${vk}k" -maxrate "$((vk * 4 / 3))k" -bufsize "$((vk * 8 / 3))k" \
      -c:a aac -b:a "${ak}k" -ac 1 \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename seg_%03d.ts index.m3u8
  )
done
du -sh .
