#!/usr/bin/env bash
# Makes the pictures served by the image lines, all JPEG: a poster per fixture drama with its title
# (300x400, or 400x225 for a wide cover), 12 shared portrait covers (300x400) and 4 wide ones
# (400x225) for the generated catalogue, a splash picture at the phone's size (360x780) and 2
# avatars (120x120); each in a tone of its own (pictureList.mjs says which). Needs ffmpeg and a CJK
# font (Debian: `apt-get install -y ffmpeg fonts-noto-cjk`) only here: the output is committed, so
# tests never need either. Run this again only to change the pictures.
set -euo pipefail
cd "$(dirname "$0")"
font="${CJK_FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc}"
[ -f "$font" ] || { echo "no CJK font at $font (set CJK_FONT)"; exit 1; }
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

node pictureList.mjs | while IFS='|' read -r file w h top bottom size line1 line2; do
  shade="gradients=size=${w}x${h}:c0=${top}:c1=${bottom}:x0=0:y0=0:x1=${w}:y1=${h}:nb_colors=2,vignette=PI/5"
  text=""
  if [ -n "$line1" ]; then
    # Text files keep the titles' punctuation out of the filter syntax.
    printf '%s' "$line1" >"$work/1.txt"
    printf '%s' "$line2" >"$work/2.txt"
    style="fontfile=${font}:fontcolor=white:shadowcolor=black@0.6:shadowx=2:shadowy=2:fontsize=${size}"
    if [ "$file" = splash_01.jpg ]; then
      text=",drawtext=${style}:textfile=$work/1.txt:x=(w-text_w)/2:y=h*0.36"
      text+=",drawtext=${style}:fontsize=20:textfile=$work/2.txt:x=(w-text_w)/2:y=h*0.36+${size}+24"
    else
      text=",drawtext=${style}:textfile=$work/1.txt:x=(w-text_w)/2:y=h*0.58"
      [ -n "$line2" ] && text+=",drawtext=${style}:textfile=$work/2.txt:x=(w-text_w)/2:y=h*0.58+${size}*1.35"
      text+=",drawtext=fontfile=${font}:text=ZeLu短剧:fontsize=12:fontcolor=white@0.7:x=(w-text_w)/2:y=h-24"
    fi
  fi
  ffmpeg -nostdin -hide_banner -loglevel error -y -f lavfi -i "${shade}${text}" -frames:v 1 -q:v 6 "$file"
done
du -sh .
