#!/usr/bin/env bash
# Renders the home-screen icons from the splash badge (a 120x100 box with
# corner radius 28, gradient #DD0040 to #FF3A3A from top-left to bottom-right,
# tilted 9 degrees clockwise, upright white play triangle) with ImageMagick's
# own drawing primitives (its SVG renderer drops gradients and nested turns).
# Run from the repository root: bash tools/make-icons.sh
set -euo pipefail
out=public/icons
mkdir -p "$out"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

calc() { awk "BEGIN{printf \"%.2f\", $1}"; }

# icon SIZE SCALE BACKGROUND FILE: the badge at SCALE units per badge unit,
# centred on a SIZE square of BACKGROUND (or "none").
icon() {
  local size=$1 k=$2 background=$3 file=$4
  local w h r c
  w=$(calc "120*$k"); h=$(calc "100*$k"); r=$(calc "28*$k"); c=$(calc "$size/2")
  convert -size "${w%.*}x${h%.*}" -define gradient:direction=SouthEast gradient:'#DD0040-#FF3A3A' -alpha set \
    \( -size "${w%.*}x${h%.*}" xc:none -fill white -draw "roundrectangle 0,0 $(calc "$w-1"),$(calc "$h-1") $r,$r" \) \
    -compose DstIn -composite -background none -rotate 9 "$tmp/badge.png"
  # The triangle's box is centred in the badge, so turned back upright it sits
  # at the badge's centre: corners (-6,-10), (-6,10), (12,0) in badge units.
  convert -size "${size}x${size}" "xc:$background" "$tmp/badge.png" -gravity center -compose Over -composite \
    -fill white -draw "polygon $(calc "$c-6*$k"),$(calc "$c-10*$k") $(calc "$c-6*$k"),$(calc "$c+10*$k") $(calc "$c+12*$k"),$c" \
    -strip "$file"
}

# Plain icons: transparent ground, the tilted badge (about 134 units wide) at 0.84 of the side.
for size in 192 512; do icon "$size" "$(calc "$size*0.84/134")" none "PNG32:$out/icon-$size.png"; done
# Maskable: full-bleed page colour, the badge (half-diagonal about 75 units)
# inside the central safe circle of radius 0.4 of the side.
icon 512 "$(calc "512*0.36/75")" '#0B1A2A' "PNG24:$out/maskable-512.png"
# Apple's touch icon has no transparency.
icon 180 "$(calc "180*0.33/75")" '#0B1A2A' "PNG24:$out/apple-touch-icon.png"
ls -l "$out"
