#!/usr/bin/env bash
# Regenerates the short demo videos (and their cover frames) the development backend seeds.
# Needs Debian's ffmpeg; the outputs are committed, so a normal checkout never runs this.
set -euo pipefail
cd "$(dirname "$0")/../server/assets"
enc=(-c:v libx264 -preset veryfast -pix_fmt yuv420p -c:a aac -b:a 48k -shortest -movflags +faststart)
ffmpeg -v error -y -f lavfi -i "testsrc2=size=360x640:rate=24:duration=8" -f lavfi -i "sine=frequency=440:duration=8" -crf 32 "${enc[@]}" 1.mp4
ffmpeg -v error -y -f lavfi -i "mandelbrot=size=640x360:rate=24,trim=duration=10" -f lavfi -i "sine=frequency=330:duration=10" -crf 32 "${enc[@]}" 2.mp4
ffmpeg -v error -y -f lavfi -i "life=size=360x640:rate=20:mold=10:ratio=0.2:death_color=#1d3557:life_color=#f1faee,trim=duration=12" \
  -f lavfi -i "sine=frequency=523:duration=12" -crf 40 -tune animation -vf "scale=180:320,scale=360:640:flags=neighbor" "${enc[@]}" 3.mp4
for i in 1 2 3; do ffmpeg -v error -y -ss 1 -i "$i.mp4" -frames:v 1 -q:v 5 "${i}_cover.jpg"; done
