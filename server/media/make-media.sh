#!/usr/bin/env bash
# Makes the sample clips and preview pictures of the bundled catalogue with
# ffmpeg alone, so the repository carries no third-party media: short portrait
# clips with a moving scene, the title of the meme that first uses the clip
# drawn in, and a tone; each preview picture is a frame of its meme's clip.
# Run with `npm run media`; the outputs are committed. Needs Debian's ffmpeg
# (libx264, the native AAC encoder, drawtext) and the DejaVu fonts.
# The same ffmpeg gives the same files: no random sources, no timestamps.
set -euo pipefail
# Character counts (caption wrapping) must see letters, not bytes.
export LC_ALL=C.UTF-8
cd "$(dirname "$0")"
FONTS=${FONTS:-/usr/share/fonts/truetype/dejavu}
BOLD="$FONTS/DejaVuSans-Bold.ttf"
SANS="$FONTS/DejaVuSans.ttf"
for f in "$BOLD" "$SANS"; do [[ -f $f ]] || { echo "missing font $f (apt-get install fonts-dejavu-core)" >&2; exit 1; }; done
mkdir -p video image
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

W=360 H=640 FPS=24
# The seed (server/seed.ts) names these clips and hands meme i clip i mod 10
# and picture i; the captions are the titles of memes 1 to 10.
PICS=${PICS:-44}

# name | seconds | background source graph (${W}x${H} at ${FPS} fps) | big glyph | its colour | small glyph | tone (Hz) | caption
CLIPS=(
  "testsrc2|4|gradients=c0=0xff9a3c:c1=0xff3c6e:seed=7:speed=0.03:size=${W}x${H}:rate=${FPS}|🐱|white|ПТ|392|Кот узнал, что пятница — рабочий день"
  "smptebars|3|gradients=c0=0x0f5132:c1=0x20c997:seed=14:speed=0.04:size=${W}x${H}:rate=${FPS}|✔|0xd1ffe4|★|523|Когда билд наконец зелёный"
  "mandelbrot|5|gradients=c0=0x3a2f6b:c1=0x8e7dff:seed=21:speed=0.02:size=${W}x${H}:rate=${FPS}|◉|0xffd166|ГАВ!|196|Собака против пылесоса"
  "life|4|gradients=c0=0x101828:c1=0x3b4a6b:seed=28:speed=0.02:size=${W}x${H}:rate=${FPS}|☺|0x9bf6ff|♪|330|Мама, я в телевизоре"
  "cellauto|3|gradients=c0=0x1d3557:c1=0x457b9d:seed=35:speed=0.05:size=${W}x${H}:rate=${FPS}|❄|white|ПН|262|Фрактал понедельника"
  "rgbtestsrc|2|life=mold=10:ratio=0.2:seed=7:death_color=0x14082a:life_color=0xff2d55:mold_color=0xffcc00:size=45x80:rate=${FPS},scale=${W}:${H}:flags=neighbor|●|0xffffff|☺|440|Жизнь в клеточку"
  "gradients|4|cellauto=rule=110:seed=11:random_fill_ratio=0.5:size=90x160:rate=${FPS},scale=${W}:${H}:flags=neighbor,colorchannelmixer=rr=0.4:gg=0.2:bb=0.8|☕|0xfff3b0|110|294|Правило сто десять"
  "yuvtestsrc|3|gradients=c0=0xff0080:c1=0x00c8ff:c2=0xffe600:nb_colors=3:seed=42:speed=0.08:size=${W}x${H}:rate=${FPS}|☕|white|☀|349|Радуга закружилась"
  "smptehdbars|5|gradients=c0=0x2b6cb0:c1=0xe53e3e:seed=49:speed=0.015:size=${W}x${H}:rate=${FPS}|☹|0xfff5f5|⚡|220|Градиент настроения"
  "testsrc|6|gradients=c0=0x00a86b:c1=0x6a0dad:c2=0xff8c00:nb_colors=3:seed=56:speed=0.025:size=${W}x${H}:rate=${FPS}|♥|0xff2d55|●|494|Цветовой тест для души"
)

# Splits a caption into lines of at most 17 characters, at spaces.
wrap() {
  local line='' word
  for word in $1; do
    if [[ -z $line ]]; then line=$word
    elif ((${#line} + 1 + ${#word} <= 17)); then line+=" $word"
    else printf '%s\n' "$line"; line=$word
    fi
  done
  [[ -z $line ]] || printf '%s\n' "$line"
}

n=0
for spec in "${CLIPS[@]}"; do
  IFS='|' read -r name dur bg big bigcolour small tone caption <<<"$spec"
  n=$((n + 1))
  dir="$work/$name"
  mkdir -p "$dir"
  printf '%s' "$big" >"$dir/big.txt"
  printf '%s' "$small" >"$dir/small.txt"
  # The scene: the big glyph bounces across, the small one circles it.
  graph="${bg},format=yuv420p"
  graph+=",drawbox=y=ih*0.74:w=iw:h=ih*0.26:color=black@0.22:t=fill"
  graph+=",drawtext=fontfile=${SANS}:textfile=${dir}/big.txt:fontsize=170:fontcolor=${bigcolour}:shadowcolor=black@0.35:shadowx=6:shadowy=8"
  graph+=":x=(w-tw)/2+95*sin(2*PI*t/${dur}):y=h*0.60-th/2-abs(110*sin(4*PI*t/${dur}))"
  graph+=",drawtext=fontfile=${BOLD}:textfile=${dir}/small.txt:fontsize=44:fontcolor=white@0.9:shadowcolor=black@0.4:shadowx=3:shadowy=3"
  graph+=":x=w/2-tw/2+140*cos(2*PI*t*2/${dur}):y=h*0.52-th/2+120*sin(2*PI*t*2/${dur})"
  # The caption, one centred line at a time, on a dark band at the top.
  i=0
  while IFS= read -r line; do
    printf '%s' "$line" >"$dir/line$i.txt"
    graph+=",drawtext=fontfile=${BOLD}:textfile=${dir}/line$i.txt:fontsize=30:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=10"
    graph+=":x=(w-tw)/2:y=64+$((i * 48))"
    i=$((i + 1))
  done < <(wrap "$caption")
  # The tone: a note with a soft pulse and a fade at both ends.
  audio="aevalsrc=0.22*sin(2*PI*${tone}*t)*(0.65+0.35*sin(2*PI*2*t))+0.08*sin(2*PI*${tone}*1.5*t):sample_rate=44100:duration=${dur},afade=t=in:d=0.15,afade=t=out:st=$(awk -v d="$dur" 'BEGIN{print d-0.3}'):d=0.3"
  out="video/${name}.mp4"
  ffmpeg -hide_banner -loglevel error -y -bitexact \
    -f lavfi -i "${graph}" -f lavfi -i "${audio}" -t "${dur}" \
    -c:v libx264 -preset slow -crf 31 -pix_fmt yuv420p -profile:v main -g $((FPS * 2)) -threads 1 \
    -maxrate 320k -bufsize 640k -x264-params "rc-lookahead=24" \
    -c:a aac -b:a 32k -ac 1 -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart -shortest "$out"
  echo "$out $(stat -c %s "$out") bytes"
done

# One landscape preview per meme: a frame of the meme's own clip, cut from
# the scene below the caption at a moment the big glyph touches down (every
# quarter of the clip), and tinted a little, so memes that share a clip still
# look different on their cards.
nclips=${#CLIPS[@]}
for i in $(seq 1 "$PICS"); do
  IFS='|' read -r name dur _ <<<"${CLIPS[$(((i - 1) % nclips))]}"
  at=$(awk -v d="$dur" -v i="$i" 'BEGIN { printf "%.3f", (int((i - 1) / 10) % 4) * d / 4 }')
  out=$(printf 'image/pic-%02d.jpg' "$i")
  ffmpeg -hide_banner -loglevel error -y -bitexact -ss "$at" -i "video/${name}.mp4" -frames:v 1 \
    -vf "crop=${W}:$((W * 9 / 16)):0:$((H * 42 / 100)),scale=480:270,hue=h=$(((i - 1) / nclips * 40))" -q:v 7 -map_metadata -1 "$out"
done
du -ch video/*.mp4 image/*.jpg | tail -1
