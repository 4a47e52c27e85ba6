#!/usr/bin/env bash
# Makes the stand-in server's demo pictures and looping previews from ffmpeg's generated sources.
# The files are committed; run this only to remake them (needs ffmpeg: apt-get install -y ffmpeg).
set -euo pipefail
cd "$(dirname "$0")/../server/media"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed to remake the media (apt-get install -y ffmpeg)" >&2; exit 1; }
mkdir -p aw covers users static

ff() { ffmpeg -nostdin -hide_banner -loglevel error -y "$@"; }

# One source per look; each is tinted by a hue angle so that every work differs.
source_for() { # kind w h
  case "$1" in
    grad) echo "gradients=s=$2x$3:c0=0x1b3a5c:c1=0xe0a040:c2=0x7a2850:n=3:speed=0.02:seed=$4" ;;
    mandel) echo "mandelbrot=s=$2x$3:maxiter=200:start_scale=2.5:end_scale=0.6" ;;
    life) echo "life=s=$2x$3:mold=10:r=12:ratio=0.2:death_color=#101828:life_color=#60c0a0" ;;
    cells) echo "cellauto=s=$2x$3:rule=$((60 + $4 * 7 % 90)):rate=12" ;;
    sier) echo "sierpinski=s=$2x$3:type=$(($4 % 2 ? 1 : 0)),lutrgb=r=val*0.9:g=val*0.6:b=val*0.3" ;;
    test) echo "testsrc2=s=$2x$3" ;;
  esac
}

# id kind hue portrait(0/1) moving(video|gif|image|none)
while read -r id kind hue portrait moving; do
  [ -z "$id" ] && continue
  n=$(printf '%02d' "$id")
  if [ "$portrait" = 1 ]; then w=270; h=480; vw=180; vh=320; else w=480; h=270; vw=320; vh=180; fi
  [ "$moving" = none ] && continue
  src=$(source_for "$kind" "$w" "$h" "$id")
  ff -f lavfi -i "$src" -vf "hue=h=$hue:s=1.2,trim=start=1.2" -frames:v 1 -q:v 7 "aw/$n.jpg"
  vsrc=$(source_for "$kind" "$vw" "$vh" "$id")
  if [ "$moving" = video ]; then
    ff -t 3 -f lavfi -i "$vsrc" -vf "hue=h=$hue:s=1.2,fps=15,format=yuv420p" -c:v libx264 -preset veryslow -crf 33 -an -movflags +faststart "aw/$n.mp4"
  elif [ "$moving" = gif ]; then
    ff -t 2 -f lavfi -i "$(source_for "$kind" 240 135 "$id")" -vf "hue=h=$hue,fps=8,split[a][b];[a]palettegen=max_colors=32[p];[b][p]paletteuse" -loop 0 "aw/$n.gif"
  fi
done <<'LIST'
1 grad 0 0 video
2 mandel 30 0 video
3 sier 200 0 image
4 grad 120 0 video
5 mandel 300 0 image
6 life 0 0 video
7 grad 260 1 video
8 life 300 0 gif
9 life 90 0 video
10 sier 320 1 image
11 test 0 0 none
12 mandel 180 0 video
13 grad 60 0 image
14 life 200 0 video
15 mandel 120 0 image
16 grad 180 0 video
17 grad 220 0 video
18 grad 240 0 image
19 test 30 0 video
20 sier 100 1 image
LIST

# Thumbnail renditions: lists show a work at a third of the screen's width or less, and a list
# must not pull the full picture the artwork screen shows.
mkdir -p aw/t
for f in aw/*.jpg; do
  ff -i "$f" -vf "scale='if(gt(iw,ih),320,-2)':'if(gt(iw,ih),-2,320)'" -q:v 6 "aw/t/$(basename "$f")"
done

i=0
for kind in grad mandel sier life; do
  i=$((i + 1))
  ff -f lavfi -i "$(source_for $kind 480 270 $((i + 20)))" -vf "hue=h=$((i * 70)),trim=start=1" -frames:v 1 -q:v 7 "covers/cover$i.jpg"
done
for i in $(seq 1 10); do
  ff -f lavfi -i "$(source_for grad 200 200 $((i + 40)))" -vf "hue=h=$((i * 36)),trim=start=0.5" -frames:v 1 -q:v 8 "users/profile$i.jpg"
done
for i in 1 2; do
  ff -f lavfi -i "$(source_for grad 640 240 $((i + 60)))" -vf "hue=h=$((i * 90)),trim=start=0.5" -frames:v 1 -q:v 8 "users/cover$i.jpg"
done
j=0
for name in featured_catalog curated_exhibitions catalogs meet_the_artist; do
  j=$((j + 1))
  ff -f lavfi -i "$(source_for grad 750 420 $((j + 80)))" -vf "hue=h=$((j * 80)),trim=start=1" -frames:v 1 -q:v 6 "static/$name.jpg"
done
du -sh .
