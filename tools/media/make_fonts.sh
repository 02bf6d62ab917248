#!/usr/bin/env bash
# Makes the packaged fonts under assets/fonts/: the ArialNarrow TTFs (phones) and WOFF2s (browser),
# one Latin cut of Debian's Liberation Sans Narrow in two containers, the icon font of the few
# Material Icons glyphs the screens draw, and the licences beside them. Re-run whenever an icon is
# added to ICON_NAMES (and to src/ui/icons.tsx) or a character to TEXT_UNICODES; `npm run media`
# runs it too. Unchanged sources give unchanged files.
#
#   bash tools/media/make_fonts.sh
#
# Needs fonts-liberation, fonttools with brotli (Debian: python3-fonttools python3-brotli) and
# npm's node_modules.
set -euo pipefail

if [[ ! -f package.json || ! -d tools/media ]]; then
  echo "make_fonts.sh: run me from the repository root" >&2
  exit 1
fi

LIB=/usr/share/fonts/truetype/liberation
[[ -f $LIB/LiberationSansNarrow-Regular.ttf ]] || {
  echo "make_fonts.sh: missing $LIB/LiberationSansNarrow-Regular.ttf (apt-get install fonts-liberation)" >&2
  exit 1
}

A=assets
mkdir -p "$A/fonts"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# The icons the screens draw, by their Material Icons names; the font keeps only these. The app's
# glyph map (src/ui/icons.tsx) must name the same ones, which its test checks against this font.
ICON_NAMES=(arrow-back check-circle flight-takeoff language lock person workspace-premium)
VI=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons
MI_FONT=$VI/Fonts/MaterialIcons.ttf
MI_GLYPHS=$VI/glyphmaps/MaterialIcons.json

# The characters the narrow face keeps, on phones and in the browser alike: Latin-1 (every letter
# of the English and Swahili texts, the digits and the amounts' "TZS 5,000", and the accented
# letters a plan title or a payment name from the operator may carry) and the typography the app
# and an operator's texts use (dashes, curly quotes, bullet, ellipsis, euro, minus). A character
# outside it falls back to the system face, one character at a time, on Android, iOS and in
# browsers, so the cut costs nothing but looks. tests/node/font_cut.test.ts checks the app's own
# texts against the committed fonts.
TEXT_UNICODES=U+0020-007E,U+00A0-00FF,U+2013-2014,U+2018-201E,U+2020-2022,U+2026,U+2030,U+2039-203A,U+20AC,U+2122,U+2212

# font_python - an interpreter with fontTools and brotli. Debian installs them for /usr/bin's
# python3, which a pyenv or virtualenv python3 earlier on PATH hides.
font_python() {
  local py
  for py in python3 /usr/bin/python3; do
    if command -v "$py" >/dev/null && "$py" -c 'import fontTools.subset, brotli' 2>/dev/null; then
      echo "$py"
      return
    fi
  done
  echo "make_fonts.sh: no python3 with fontTools and brotli" \
    "(apt-get install python3-fonttools python3-brotli)" >&2
  return 1
}

# font_subset PY SRC DEST OLD_FAMILY NEW_FAMILY UNICODES [subset options...]
# A subset is a changed font, and both licences ask that it not go by the original's name (Red
# Hat's trademark terms; Apache's notice of changes), so the family is renamed wherever the name
# table spells it. The head table's dates are kept, so an unchanged source gives the same bytes.
font_subset() {
  local py=$1 src=$2 dst=$3 old=$4 new=$5 unicodes=$6
  shift 6
  "$py" -m fontTools.subset "$src" --unicodes="$unicodes" --output-file="$TMP/subset" "$@"
  "$py" - "$TMP/subset" "$dst" "$old" "$new" <<'EOF'
import sys
from fontTools.ttLib import TTFont

src, dst, old, new = sys.argv[1:]
font = TTFont(src, recalcTimestamp=False)
renamed = False
for record in font["name"].names:
    text = record.toUnicode()
    for before, after in ((old, new), (old.replace(" ", ""), new.replace(" ", ""))):
        text = text.replace(before, after)
    if text != record.toUnicode():
        record.string = text
        renamed = True
if not renamed:
    sys.exit(f"make_fonts.sh: {src} does not name its family {old!r}; nothing renamed")
font.save(dst)
EOF
}

build_fonts() {
  local py unicodes
  py=$(font_python)
  [[ -f $MI_FONT && -f $MI_GLYPHS ]] || {
    echo "make_fonts.sh: $MI_FONT or its glyph map missing (npm install)" >&2
    return 1
  }

  # The UI is laid out against Arial Narrow metrics; Liberation Sans Narrow is metric-compatible
  # and may be redistributed. Phones load the TTFs (they ship inside the app, so the cut is for
  # the app's size), the browser the same fonts as WOFF2 (fetched over the network). The kept
  # glyphs, their metrics, kerning (GPOS, which Android, iOS and browsers all apply; the legacy
  # kern table repeats it) and hinting (the amounts are drawn at 12 to 20 px, where Windows
  # browsers still use it) are the source's own.
  local w src out
  for w in Regular Bold; do
    src=$LIB/LiberationSansNarrow-$w.ttf
    if [[ ! -f $src ]]; then
      echo "make_fonts.sh: LiberationSansNarrow-$w.ttf missing, shipping Regular as $w" >&2
      src=$LIB/LiberationSansNarrow-Regular.ttf
    fi
    out=$A/fonts/ArialNarrow
    [[ $w == Bold ]] && out+=-Bold
    font_subset "$py" "$src" "$out.ttf" 'Liberation Sans Narrow' 'Quorvex Narrow' "$TEXT_UNICODES" \
      --drop-tables+=FFTM --name-IDs=0,1,2,3,4,5,6,13,14
    "$py" -c 'import sys
from fontTools.ttLib import TTFont
font = TTFont(sys.argv[1], recalcTimestamp=False)
font.flavor = "woff2"
font.save(sys.argv[2])' "$out.ttf" "$out.woff2"
  done

  # The icons: the few Material Icons glyphs the screens draw, by code point, without the
  # ligature tables (the app draws by code point) or hinting. TTF, as phones and browsers both
  # load it and at under 2 KB there is nothing for WOFF2 to save.
  unicodes=$("$py" -c 'import json, sys
glyphs = json.load(open(sys.argv[1]))
print(",".join("U+%04X" % glyphs[name] for name in sys.argv[2:]))' "$MI_GLYPHS" "${ICON_NAMES[@]}")
  font_subset "$py" "$MI_FONT" "$A/fonts/QuorvexIcons.ttf" 'Material Icons' 'Quorvex Icons' \
    "$unicodes" --layout-features= --drop-tables+=GSUB,GPOS,GDEF --no-hinting --name-IDs=0,1,2,3,4,5,6

  # Debian's copyright file only points at the system copy of the GPL; a redistributed font has
  # to carry the full terms, so both go into the one file.
  {
    echo "ArialNarrow.ttf, ArialNarrow-Bold.ttf, ArialNarrow.woff2 and ArialNarrow-Bold.woff2 are"
    echo "modified versions of LiberationSansNarrow-Regular.ttf and LiberationSansNarrow-Bold.ttf"
    echo "from the Debian package fonts-liberation, made from them by tools/media/make_fonts.sh"
    echo "with fontTools: only the characters listed there are kept (Basic Latin, Latin-1"
    echo "Supplement and some punctuation), the name table is cut to its copyright, name, version"
    echo "and licence entries, and the family is renamed \"Quorvex Narrow\" as section 2 below asks"
    echo "of modified versions; the .woff2 files are the same fonts WOFF2-compressed. The glyphs"
    echo "kept are unchanged. They are distributed under the same terms; their source is the two"
    echo "Liberation files and the script, and the repository's history dates every change."
    echo "Arial is a trademark of The Monotype Corporation; these fonts are not Arial."
    echo
    echo "=============================================================================="
    cat /usr/share/doc/fonts-liberation/copyright
    if [[ -f /usr/share/common-licenses/GPL-2 ]]; then
      echo
      echo "=============================================================================="
      echo "GNU General Public License, version 2 (referred to above)"
      echo "=============================================================================="
      echo
      cat /usr/share/common-licenses/GPL-2
    fi
  } >"$A/fonts/LICENSE-LiberationSansNarrow.txt"

  # The icon font's terms: the package ships only its own MIT licence, which covers its code; the
  # font is Google's, under Apache 2.0, whose full text has to travel with it.
  {
    echo "QuorvexIcons.ttf is a modified version of MaterialIcons.ttf, the Material Icons font by"
    echo "Google (https://github.com/google/material-design-icons), \"Copyright 2018 Google, Inc.\","
    echo "licensed under the Apache License, Version 2.0."
    echo
    echo "It was taken from the npm package @expo/vector-icons (which bundles it from"
    echo "react-native-vector-icons) and changed by tools/media/make_fonts.sh with fontTools: only"
    echo "the glyphs ${ICON_NAMES[*]}"
    echo "are kept, unchanged; the ligature tables, hinting and most of the name table are dropped;"
    echo "the family is renamed \"Quorvex Icons\". The repository's history dates every change."
    if [[ -f /usr/share/common-licenses/Apache-2.0 ]]; then
      echo
      echo "=============================================================================="
      echo "Apache License, Version 2.0"
      echo "=============================================================================="
      echo
      cat /usr/share/common-licenses/Apache-2.0
    else
      echo
      echo "The licence's text: https://www.apache.org/licenses/LICENSE-2.0.txt"
    fi
  } >"$A/fonts/LICENSE-MaterialIcons.txt"
}

build_fonts
echo "make_fonts.sh: done"
