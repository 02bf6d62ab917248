#!/usr/bin/env bash
# Shows a sign-in background as the sign-in screen draws it: the picture covering a phone screen,
# then the screen's shades (black at the top edge fading out by the middle; black at the bottom
# edge, 53 % at a quarter of the height, fading out by the middle) and its 25 % black veil. Made
# to check that a picture still reads through them before it replaces assets/images/korvani_bg.png.
#
#   bash tools/media/sign_in_preview.sh [PICTURE] [WIDTHxHEIGHT ...]
#
# PICTURE defaults to the packaged one; the sizes to 320x568 360x640 390x844 430x932 (layout
# pixels). Writes one PNG per size, side by side, to artifacts/sign_in_preview.png.
set -euo pipefail

pic=${1:-assets/images/korvani_bg.png}
shift || true
sizes=("$@")
((${#sizes[@]})) || sizes=(320x568 360x640 390x844 430x932)
[[ -f $pic ]] || { echo "sign_in_preview.sh: no picture at $pic" >&2; exit 2; }
command -v convert >/dev/null || { echo "sign_in_preview.sh: convert (ImageMagick) not found" >&2; exit 1; }

out=artifacts/sign_in_preview.png
mkdir -p "$(dirname "$out")"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# _shaded W H OUT - the picture at one screen size under the shades and the veil
_shaded() {
  local w=$1 h=$2 half=$(($2 / 2)) quarter=$(($2 / 4))
  convert "$pic" -resize "${w}x${h}^" -gravity center -extent "${w}x${h}" +repage +gravity \
    \( -size "${w}x${half}" gradient:'#000000FF-#00000000' -size "${w}x$((h - half))" xc:none -append \) -composite \
    \( -size "${w}x$((h - half))" xc:none -size "${w}x$((half - quarter))" gradient:'#00000000-#00000087' \
       -size "${w}x${quarter}" gradient:'#00000087-#000000FF' -append \) -composite \
    \( -size "${w}x${h}" xc:'#00000040' \) -composite -alpha off "$3"
}

shots=()
for size in "${sizes[@]}"; do
  [[ $size =~ ^([0-9]+)x([0-9]+)$ ]] || { echo "sign_in_preview.sh: not a size: $size" >&2; exit 2; }
  _shaded "${BASH_REMATCH[1]}" "${BASH_REMATCH[2]}" "$TMP/$size.png"
  shots+=("$TMP/$size.png")
done
convert "${shots[@]}" -background white -splice 8x0 -gravity south +append "$out"
echo "sign_in_preview.sh: $out"
