#!/usr/bin/env bash
# Makes the pictures served by the image lines: 12 portrait covers (300x400),
# 4 landscape covers (400x225) and 2 avatars (120x120), all JPEG, from ffmpeg's
# generated sources. The output is committed; run this again only to change them.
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
du -sh .
