#!/usr/bin/env bash
# Makes the pictures served by the image lines, all JPEG.
# - The test pictures that specs name directly (their sizes matter: cover_03's enciphered copy is
#   over 32 KiB): 12 portrait covers (300x400), 4 landscape covers (400x225) and 2 avatars
#   (120x120) from ffmpeg's generated sources.
# - What the demo shows: a poster per fixture drama with its title (300x400, or 400x225 for a wide
#   cover), 12 shared portrait covers (shelf_NN) and 4 wide ones (wide_NN) for the generated
#   catalogue and the banners, and a splash picture at the phone's size (360x780); each in a tone of
#   its own (pictureList.mjs says which). These need a CJK font besides ffmpeg (Debian:
#   `apt-get install -y ffmpeg fonts-noto-cjk`).
# The output is committed, so tests never need ffmpeg or the font; run this again only to change the
# pictures.
set -euo pipefail
cd "$(dirname "$0")"

shot() { # output size source
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$3" -frames:v 1 -s "$2" -q:v 6 "$1"
}

portrait=(
  "testsrc2=size=300x400"
  "smptehdbars=size=300x400"
  "mandelbrot=size=300x400"
  "gradients=size=300x400:c0=0x8a1538:c1=0xf2c14e:seed=1"
  "colorspectrum=size=300x400"
  "testsrc=size=300x400"
  "rgbtestsrc=size=300x400"
  "gradients=size=300x400:c0=0x1b3a6b:c1=0x6fd3c8:seed=2"
  "smptebars=size=300x400,hue=h=200"
  "pal100bars=size=300x400,hue=h=40"
  "testsrc2=size=300x400,hue=h=150"
  "gradients=size=300x400:c0=0x3d1e6d:c1=0xff7aa2:seed=4"
)
landscape=(
  "testsrc2=size=400x225,hue=h=220"
  "gradients=size=400x225:c0=0x0b2545:c1=0xeef4ed:seed=5"
  "mandelbrot=size=400x225:start_scale=1.5"
  "smptehdbars=size=400x225,hue=h=300"
)

i=0
for src in "${portrait[@]}"; do
  i=$((i + 1)); shot "$(printf 'cover_%02d.jpg' "$i")" 300x400 "$src"
done
i=0
for src in "${landscape[@]}"; do
  i=$((i + 1)); shot "$(printf 'banner_%02d.jpg' "$i")" 400x225 "$src"
done
shot avatar_01.jpg 120x120 "gradients=size=120x120:c0=0xf25f5c:c1=0xffe066:seed=6"
shot avatar_02.jpg 120x120 "gradients=size=120x120:c0=0x247ba0:c1=0x70c1b3:seed=8"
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
