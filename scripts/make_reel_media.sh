#!/usr/bin/env bash
# Writes the stand-in short-drama service's video fixtures: small VP9/Opus WebM files with a real
# duration and cues (the player's countdown, end detection and resume seek read both).
# Needs ffmpeg with libvpx-vp9 and libopus; the files are committed, so only a change needs it.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/devserver/reel/media"
mkdir -p "$out"

encode() {
  local name="$1" size="$2" seconds="$3" hue="$4" tone="$5"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${size}:rate=30:duration=${seconds},hue=h=${hue}" \
    -f lavfi -i "sine=frequency=${tone}:sample_rate=48000:duration=${seconds}" \
    -c:v libvpx-vp9 -b:v 0 -crf 62 -deadline good -cpu-used 4 -row-mt 1 -g 60 -pix_fmt yuv420p \
    -c:a libopus -b:a 16k -ac 1 \
    -metadata title="$name" \
    "$out/$name.webm"
}

# six portrait clips of 4 to 8 seconds
for n in 1 2 3 4 5 6; do
  encode "clip$n" 240x426 $((3 + n > 8 ? 8 : 3 + n)) $((n * 55)) $((220 + n * 40))
done
# eight episodes of 6 seconds: the countdown and the move to the next one come within seconds
for n in 1 2 3 4 5 6 7 8; do
  encode "ep$n" 240x426 6 $((n * 40 + 20)) $((300 + n * 30))
done
# one landscape clip, shown whole between black bands
encode landscape 426x240 6 200 440

ls -l "$out"/*.webm
