#!/usr/bin/env bash
# Makes the HLS fixtures served by the media lines: four 6 s portrait episodes
# (180x320, H.264 baseline + AAC) cut into 2 s segments. The output is committed,
# so tests never need ffmpeg; run this again only to change the fixtures.
set -euo pipefail
cd "$(dirname "$0")"

# name  hue shift  tone (Hz)
episodes=(
  "ep01 0 440"
  "ep02 90 523"
  "ep03 180 659"
  "ep04 270 784"
)

for entry in "${episodes[@]}"; do
  read -r name hue tone <<<"$entry"
  rm -rf "$name"
  mkdir -p "$name"
  (
    cd "$name"
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "testsrc2=size=180x320:rate=24,hue=h=${hue}" \
      -f lavfi -i "sine=frequency=${tone}:sample_rate=44100" \
      -t 6 \
      -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p \
      -g 48 -keyint_min 48 -sc_threshold 0 -b:v 90k -maxrate 120k -bufsize 240k \
      -c:a aac -b:a 32k -ac 1 \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename seg_%03d.ts index.m3u8
  )
done
du -sh .
