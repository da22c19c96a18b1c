#!/usr/bin/env bash
# Makes the sample clips and preview pictures of the bundled catalogue with
# ffmpeg alone, so the repository carries no third-party media: one short
# portrait clip per seed meme with a moving scene, the meme's own title drawn
# in, and a tone; each preview picture is a frame of its meme's clip.
# Run with `npm run media`; the outputs are committed. Needs Debian's ffmpeg
# (libx264, the native AAC encoder, drawtext), the DejaVu fonts and the
# project's dev dependencies (the titles and file names come from server/seed.ts).
# The same ffmpeg gives the same files: no random sources, no timestamps.
set -euo pipefail
# Character counts (caption wrapping) must see letters, not bytes.
export LC_ALL=C.UTF-8
cd "$(dirname "$0")"
FONTS=${FONTS:-/usr/share/fonts/truetype/dejavu}
BOLD="$FONTS/DejaVuSans-Bold.ttf"
SANS="$FONTS/DejaVuSans.ttf"
for f in "$BOLD" "$SANS"; do [[ -f $f ]] || { echo "missing font $f (apt-get install fonts-dejavu-core)" >&2; exit 1; }; done
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

W=360 H=640 FPS=20

# Backgrounds (${W}x${H} at ${FPS} fps), all seeded. The cell worlds step five
# times a second: every frame a new world would cost several times the bytes.
grad() { # colour colour [colour] seed speed
  if (($# == 5)); then echo "gradients=c0=$1:c1=$2:c2=$3:nb_colors=3:seed=$4:speed=$5:size=${W}x${H}:rate=${FPS}"
  else echo "gradients=c0=$1:c1=$2:seed=$3:speed=$4:size=${W}x${H}:rate=${FPS}"; fi
}
life() { # dead colour, live colour, mould colour, seed
  echo "life=mold=10:ratio=0.2:seed=$4:death_color=$1:life_color=$2:mold_color=$3:size=36x64:rate=5,fps=${FPS},scale=${W}:${H}:flags=neighbor"
}
cells() { # rule, seed, red, green, blue gains
  echo "cellauto=rule=$1:seed=$2:random_fill_ratio=0.5:size=45x80:rate=5,fps=${FPS},scale=${W}:${H}:flags=neighbor,colorchannelmixer=rr=$3:gg=$4:bb=$5"
}

# One row per seed meme, in seed order (the caption is the meme's title):
# seconds | background | big glyph | its colour | small glyph | tone (Hz)
SCENES=(
  "3|grad 0xff9a3c 0xff3c6e 7 0.03|🐱|white|ПТ|392"
  "3|grad 0x0f5132 0x20c997 14 0.04|✔|0xd1ffe4|★|523"
  "3|grad 0x3a2f6b 0x8e7dff 21 0.02|◉|0xffd166|ГАВ!|196"
  "3|grad 0x101828 0x3b4a6b 28 0.02|☺|0x9bf6ff|♪|330"
  "3|grad 0x1d3557 0x457b9d 35 0.05|❄|white|ПН|262"
  "2|life 0x14082a 0xff2d55 0xffcc00 7|●|0xffffff|☺|440"
  "3|cells 110 11 0.4 0.2 0.8|☕|0xfff3b0|110|294"
  "3|grad 0xff0080 0x00c8ff 0xffe600 42 0.08|☕|white|☀|349"
  "3|grad 0x2b6cb0 0xe53e3e 49 0.015|☹|0xfff5f5|⚡|220"
  "3|grad 0x00a86b 0x6a0dad 0xff8c00 56 0.025|♥|0xff2d55|●|494"
  "3|grad 0x22303c 0x5c6b7a 63 0.02|⚠|0xffd166|?!|247"
  "3|grad 0x3d1e0f 0xa0522d 70 0.02|☕|0xffe8c2|★|330"
  "3|grad 0xf4a261 0xe76f51 77 0.03|☏|white|☺|392"
  "3|grad 0x0b132b 0x5bc0be 84 0.03|☀|0xffd166|5:00|262"
  "3|grad 0x1a0000 0xff4d00 15 0.05|☠|white|♥♥|196"
  "3|grad 0xff006e 0x8338ec 0x3a86ff 91 0.09|♫|white|♪|523"
  "3|grad 0xbde0fe 0xa2d2ff 98 0.02|☼|0xff9f1c|Zz|294"
  "3|grad 0x2d6a4f 0x95d5b2 105 0.04|●|white|ГОЛ|349"
  "3|grad 0xff99c8 0xa9def9 0xfcf6bd 112 0.05|✿|0xff5d8f|★|440"
  "3|grad 0x495057 0xadb5bd 119 0.02|▣|0x4cc9f0|P|220"
  "3|grad 0x6a040f 0xffba08 126 0.03|●|0x38b000|!|247"
  "3|grad 0xcdb4db 0xffc8dd 133 0.02|🐱|0x3a0ca3|?|587"
  "3|grad 0xe9c46a 0xf4a261 140 0.02|☹|0x6d4c41|кг|330"
  "3|grad 0x06d6a0 0xffd166 0xef476f 147 0.04|☎|white|♪|659"
  "3|grad 0x2b2d42 0x8d99ae 154 0.015|♨|0xffd6a5|★|262"
  "3|grad 0x14213d 0x9d0208 23 0.03|☠|0xe0e0e0|✎|196"
  "3|grad 0x000000 0x7b2cbf 161 0.03|▶|0xffd60a|★|392"
  "3|grad 0x03001c 0x00f5d4 0xf15bb5 19 0.07|♫|white|♪|440"
  "3|grad 0x432818 0xbb9457 168 0.03|◎|0xffe6a7|♩|294"
  "3|grad 0x1b263b 0x778da9 175 0.02|♪|white|440|440"
  "3|grad 0x370617 0xdc2f02 182 0.04|☹|0xffe0d6|5×|220"
  "3|grad 0x3e2723 0xd7ccc8 189 0.01|♞|0x111111|♛|247"
  "3|grad 0x0077b6 0x00b4d8 0xffd166 31 0.05|▦|0xffd166|★|523"
  "3|grad 0x264653 0x2a9d8f 196 0.03|⚙|0xe9f5db|✔|349"
  "3|grad 0xd00000 0xffba08 203 0.06|☕|white|!!!|262"
  "3|grad 0xc9a66b 0x7f5539 210 0.02|🐱|white|☐|392"
  "3|grad 0x52b788 0xffd166 217 0.04|♥|0xff2d55|ГАВ!|523"
  "3|grad 0x0d1b2a 0x1b4332 0x9d0208 224 0.03|✶|0xffd60a|?|659"
  "3|grad 0x6c584c 0xa98467 37 0.04|⚒|white|ДРР|196"
  "3|grad 0xf1faee 0xe63946 231 0.02|⚔|0x1d3557|?|220"
  "3|grad 0x80ffdb 0x5390d9 0x7400b8 238 0.05|⚑|0xff006e|%|440"
  "3|grad 0x90e0ef 0xcaf0f8 245 0.02|🐱|0x023e8a|★|330"
  "3|grad 0xfefae0 0xccd5ae 252 0.02|✉|0x283618|ок|294"
  "3|grad 0x03045e 0x240046 259 0.02|☾|0xfff3b0|zZ|262"
)

# The seed's clip and picture names and titles, one "clip|picture|title" a line.
mapfile -t MEMES < <(cd ../.. && npx --no-install tsx --eval \
  "import { SEED_MEMES } from './server/seed.ts'; for (const m of SEED_MEMES) console.log([m.file, m.pic, m.name].join('|'))")
if ((${#MEMES[@]} != ${#SCENES[@]})); then
  echo "the seed has ${#MEMES[@]} memes, this script draws ${#SCENES[@]} scenes" >&2
  exit 1
fi
# Whatever the seed no longer names goes.
rm -rf video image
mkdir -p video image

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

for n in "${!SCENES[@]}"; do
  IFS='|' read -r dur bg big bigcolour small tone <<<"${SCENES[$n]}"
  IFS='|' read -r name pic caption <<<"${MEMES[$n]}"
  bg=$($bg)
  dir="$work/$n"
  mkdir -p "$dir"
  printf '%s' "$big" >"$dir/big.txt"
  printf '%s' "$small" >"$dir/small.txt"
  # The scene: the big glyph bounces across, the small one circles it.
  graph="${bg},format=yuv420p"
  graph+=",drawbox=y=ih*0.74:w=iw:h=ih*0.26:color=black@0.22:t=fill"
  graph+=",drawtext=fontfile=${SANS}:textfile=${dir}/big.txt:expansion=none:fontsize=170:fontcolor=${bigcolour}:shadowcolor=black@0.35:shadowx=6:shadowy=8"
  graph+=":x=(w-tw)/2+95*sin(2*PI*t/${dur}):y=h*0.60-th/2-abs(110*sin(4*PI*t/${dur}))"
  graph+=",drawtext=fontfile=${BOLD}:textfile=${dir}/small.txt:expansion=none:fontsize=44:fontcolor=white@0.9:shadowcolor=black@0.4:shadowx=3:shadowy=3"
  graph+=":x=w/2-tw/2+140*cos(2*PI*t*2/${dur}):y=h*0.52-th/2+120*sin(2*PI*t*2/${dur})"
  # The caption, one centred line at a time, on a dark band at the top.
  i=0
  while IFS= read -r line; do
    printf '%s' "$line" >"$dir/line$i.txt"
    graph+=",drawtext=fontfile=${BOLD}:textfile=${dir}/line$i.txt:expansion=none:fontsize=30:fontcolor=white:box=1:boxcolor=black@0.55:boxborderw=10"
    graph+=":x=(w-tw)/2:y=64+$((i * 48))"
    i=$((i + 1))
  done < <(wrap "$caption")
  # The tone: a note with a soft pulse and a fade at both ends.
  audio="aevalsrc=0.22*sin(2*PI*${tone}*t)*(0.65+0.35*sin(2*PI*2*t))+0.08*sin(2*PI*${tone}*1.5*t):sample_rate=22050:duration=${dur},afade=t=in:d=0.15,afade=t=out:st=$(awk -v d="$dur" 'BEGIN{print d-0.3}'):d=0.3"
  out="video/${name}"
  ffmpeg -hide_banner -loglevel error -y -bitexact \
    -f lavfi -i "${graph}" -f lavfi -i "${audio}" -t "${dur}" \
    -c:v libx264 -preset slow -crf 35 -pix_fmt yuv420p -profile:v main -g $((FPS * 4)) -threads 1 \
    -maxrate 100k -bufsize 100k -x264-params "rc-lookahead=24" \
    -c:a aac -b:a 16k -ac 1 -ar 22050 -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart -shortest "$out"
  # The landscape preview: the scene below the caption at a moment the big
  # glyph touches down (a quarter, half or three quarters in).
  at=$(awk -v d="$dur" -v k=$((n % 3 + 1)) 'BEGIN { printf "%.3f", k * d / 4 }')
  ffmpeg -hide_banner -loglevel error -y -bitexact -ss "$at" -i "$out" -frames:v 1 \
    -vf "crop=${W}:$((W * 9 / 16)):0:$((H * 42 / 100)),scale=480:270" -q:v 7 -map_metadata -1 "image/${pic}"
  echo "$out $(stat -c %s "$out") bytes, image/${pic} $(stat -c %s "image/${pic}") bytes"
done
du -cb video/*.mp4 image/*.jpg | tail -1
