#!/usr/bin/env bash
# Makes the sample clips and preview pictures of the bundled catalogue from
# ffmpeg's own test sources, so the repository carries no third-party media.
# Run once (npm run media); the outputs are committed. Needs Debian's ffmpeg
# (libx264 + the native AAC encoder).
set -euo pipefail
cd "$(dirname "$0")"
mkdir -p video image

W=360 H=640 FPS=24
PICS=${PICS:-44}

# name | duration (s) | video source graph | audio source graph
CLIPS=(
  "testsrc2|4|testsrc2=size=${W}x${H}:rate=${FPS}|sine=frequency=440:sample_rate=44100"
  "smptebars|3|smptebars=size=${W}x${H}:rate=${FPS},hue=H=t*1.5|sine=frequency=1000:sample_rate=44100,volume=0.3"
  "mandelbrot|5|mandelbrot=size=${W}x${H}:rate=${FPS}:start_scale=2:end_scale=0.05|sine=frequency=220:beep_factor=4:sample_rate=44100"
  "life|4|life=size=$((W/8))x$((H/8)):rate=${FPS}:mold=10:ratio=0.2:death_color=#1a0030:life_color=#ff2d55:mold_color=#ffcc00,scale=${W}:${H}:flags=neighbor|sine=frequency=330:beep_factor=2:sample_rate=44100"
  "cellauto|3|cellauto=size=${W}x${H}:rate=${FPS}:rule=110:random_fill_ratio=0.5,negate|sine=frequency=550:sample_rate=44100"
  "rgbtestsrc|2|rgbtestsrc=size=${W}x${H}:rate=${FPS},rotate=a=t*0.8:fillcolor=black|aevalsrc=0.3*sin(2*PI*(200+200*t)*t):sample_rate=44100"
  "gradients|4|gradients=size=${W}x${H}:rate=${FPS}:speed=0.05|sine=frequency=660:beep_factor=3:sample_rate=44100"
  "yuvtestsrc|3|yuvtestsrc=size=${W}x${H}:rate=${FPS},hue=H=t*2:s=1.5|aevalsrc=0.3*sin(2*PI*440*t)*sin(2*PI*2*t):sample_rate=44100"
  "smptehdbars|5|smptehdbars=size=${W}x${H}:rate=${FPS},boxblur=2,zoompan=z=1+0.02*on:d=1:s=${W}x${H}:fps=${FPS}|sine=frequency=880:sample_rate=44100,volume=0.2"
  "testsrc|6|testsrc=size=${W}x${H}:rate=${FPS},hue=H=t|aevalsrc=0.25*sin(2*PI*(300+100*sin(2*PI*t))*t):sample_rate=44100"
)

for spec in "${CLIPS[@]}"; do
  IFS='|' read -r name dur vsrc asrc <<<"$spec"
  out="video/${name}.mp4"
  # Cap the rate so even noisy sources stay near 300 KB whatever their length.
  cap=$((2400 / dur))
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "${vsrc}" -f lavfi -i "${asrc}" -t "${dur}" \
    -c:v libx264 -preset slow -crf 30 -pix_fmt yuv420p -profile:v main -g $((FPS * 2)) -maxrate "${cap}k" -bufsize "$((cap * 2))k" \
    -c:a aac -b:a 48k -ac 1 \
    -movflags +faststart -shortest "$out"
  echo "$out $(stat -c %s "$out") bytes"
done

# One small landscape preview per meme: a frame of one of the clips, tinted so
# memes that share a clip still look different on their cards.
n=${#CLIPS[@]}
for i in $(seq 1 "$PICS"); do
  IFS='|' read -r name dur _ _ <<<"${CLIPS[$(((i - 1) % n))]}"
  at=$(awk -v d="$dur" -v i="$i" 'BEGIN { printf "%.2f", (i * 0.37) % (d - 0.5) }')
  out=$(printf 'image/pic-%02d.jpg' "$i")
  ffmpeg -hide_banner -loglevel error -y -ss "$at" -i "video/${name}.mp4" -frames:v 1 \
    -vf "crop=${W}:$((W * 9 / 16)),scale=480:270,hue=h=$((i * 47 % 360))" -q:v 6 "$out"
done
du -sh video image
