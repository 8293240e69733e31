#!/usr/bin/env bash
# Makes the HLS fixtures served by the media lines (H.264 baseline + AAC, portrait, cut into 2 s
# segments): four 6 s episodes at 180x320, one landscape 6 s episode at 320x180 (the long videos and
# one short drama play it, for the fullscreen entry of a wide picture), and one low-bitrate 60 s episode at 160x284 that plays
# long enough for a fault to land past the player's buffer window. The output is committed, so tests
# never need ffmpeg; run this again only to change the fixtures, naming the ones to make
# (`./make-media.sh long01`, `./make-media.sh wide01`, `./make-media.sh titled`), or none for all of them.
#
# "titled": the first episodes of the fixture dramas that name `titledEpisodes`, each a still picture
# in the drama's tone with its title and "第N集" (6 s, 180x320, under titled/<drama id>/<NN>/). They
# need a CJK font besides ffmpeg (Debian: `apt-get install -y ffmpeg fonts-noto-cjk`).
set -euo pipefail
cd "$(dirname "$0")"

# name  hue shift  tone (Hz)  seconds  size  frames/s  video kbit/s  audio kbit/s  audio rate
fixtures=(
  "ep01 0 440 6 180x320 24 90 32 44100"
  "ep02 90 523 6 180x320 24 90 32 44100"
  "ep03 180 659 6 180x320 24 90 32 44100"
  "ep04 270 784 6 180x320 24 90 32 44100"
  "long01 45 392 60 160x284 12 16 16 22050"
  "wide01 135 587 6 320x180 24 90 32 44100"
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

if [ $# -eq 0 ] || [[ " $* " == *" titled "* ]]; then
  font="${CJK_FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc}"
  [ -f "$font" ] || { echo "no CJK font at $font (set CJK_FONT)"; exit 1; }
  work="$(mktemp -d)"
  trap 'rm -rf "$work"' EXIT
  rm -rf titled
  node ../images/pictureList.mjs episodes | while IFS='|' read -r dir top bottom line1 line2 label; do
    mkdir -p "$dir"
    printf '%s' "$line1" >"$work/1.txt"
    printf '%s' "$line2" >"$work/2.txt"
    printf '%s' "$label" >"$work/3.txt"
    ffmpeg -nostdin -hide_banner -loglevel error -y -f lavfi \
      -i "gradients=size=180x320:c0=${top}:c1=${bottom}:x0=0:y0=0:x1=180:y1=320:nb_colors=2,vignette=PI/5" \
      -frames:v 1 "$work/still.png"
    style="fontfile=${font}:fontcolor=white:shadowcolor=black@0.6:shadowx=1:shadowy=1"
    # A still picture compresses to little: one key frame per 2 s segment, 6 frames a second.
    ffmpeg -nostdin -hide_banner -loglevel error -y -loop 1 -framerate 6 -i "$work/still.png" \
      -f lavfi -i "sine=frequency=440:sample_rate=16000" -t 6 \
      -vf "drawtext=${style}:fontsize=16:textfile=$work/1.txt:x=(w-text_w)/2:y=96,drawtext=${style}:fontsize=16:textfile=$work/2.txt:x=(w-text_w)/2:y=120,drawtext=${style}:fontsize=32:textfile=$work/3.txt:x=(w-text_w)/2:y=170" \
      -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 12 -keyint_min 12 -sc_threshold 0 -crf 32 \
      -c:a aac -b:a 12k -ac 1 \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_filename "$dir/seg_%03d.ts" "$dir/index.m3u8"
  done
fi
du -sh .
