#!/usr/bin/env bash
# Draws the packaged pictures, icons and the intro video under assets/ (placeholder artwork, made
# once and replaced by the operator's own), makes the fonts (tools/media/make_fonts.sh, which is
# what to re-run when an icon is added) and checks every packaged file against the media budget
# (tools/media/media_budget.ts).
#
#   bash tools/media/make_media.sh                 # everything
#   bash tools/media/make_media.sh images video    # only some groups: fonts images icons appicons video webvideo poster webpictures
#   bash tools/media/make_media.sh budget          # only check the files against the media budget
#
# Every run ends with the budget check, so a picture that grows, changes its size in pixels or its
# format fails the run.
#
# Without ffmpeg, the first form makes everything but the video, its poster and the web pictures
# and leaves the committed ones as they are; asking for "video", "poster" or "webpictures" by name
# then fails.
#
# Run from the repository root. Outputs are overwritten, so re-running is safe; timestamps and
# encoder tags are stripped so an unchanged script gives unchanged files where the tools allow.
# MEDIA_KEEP_TMP=1 keeps the intermediate layers for tweaking the artwork.
#
# Needs: ImageMagick 6 (convert), fonts-liberation, awk, npm's node_modules; for the fonts what
# make_fonts.sh names; for the video ffmpeg with libx264 and drawtext, for the web pictures with libwebp.
set -euo pipefail

if [[ ! -f package.json || ! -d tools/media ]]; then
  echo "make_media.sh: run me from the repository root" >&2
  exit 1
fi

# ---------------------------------------------------------------------------------------------
# Palette and fonts, in one place so the app theme and the artwork cannot drift apart.
BG='#0D1117'        # app background
SURFACE='#161B22'   # cards, panels, icon tiles
BORDER='#2A2F3A'
GREEN='#1DB954'
GREEN_DK='#17A74A'
# The pay button's greens: the brand's hue, dark enough to carry white text.
BTN_GREEN='#10803C'
BTN_GREEN_DK='#0B6A31'
GOLD='#FFC107'
GOLD_LT='#FFE082'
GOLD_DK='#C99400'
TEXT='#E6EDF3'
MUTED='#8B949E'
RED='#E5484D'
# A sign-in strip tile as the browser draws it over the sign-in picture's dark lower part: the
# blurred backdrop under the shades and the veil, then the tile's 10 % white. The strip's JPEG
# pictures are painted in it so that they sit on the tile without a box of their own.
TILE='#1B1E20'

LIB=/usr/share/fonts/truetype/liberation
F_BOLD=$LIB/LiberationSans-Bold.ttf
F_REG=$LIB/LiberationSans-Regular.ttf

for f in "$F_BOLD" "$F_REG"; do
  [[ -f $f ]] || { echo "make_media.sh: missing font $f (apt-get install fonts-liberation)" >&2; exit 1; }
done
for c in convert awk; do
  command -v "$c" >/dev/null || { echo "make_media.sh: $c not found" >&2; exit 1; }
done

A=assets
mkdir -p "$A/images" "$A/icons" "$A/videos"

TMP=$(mktemp -d)
if [[ ${MEDIA_KEEP_TMP:-0} == 1 ]]; then
  echo "make_media.sh: intermediates kept in $TMP" >&2
else
  trap 'rm -rf "$TMP"' EXIT
fi

# ---------------------------------------------------------------------------------------------
# Helpers

# png_out SRC DEST MODE [convert args...]
# MODE is a palette size for flat artwork, "full" for smooth gradients, or "soft" for large
# dark gradients: a dithered palette turns a dark gradient into noise that both looks grainy and
# compresses worse than 8-bit RGB, and an undithered one bands. "soft" keeps 7 bits a channel:
# steps of two levels, which no one sees in these dark tones, for close to a third less file.
# Text chunks and dates are dropped so rebuilds are byte-stable.
png_out() {
  local src=$1 dst=$2 mode=$3
  shift 3
  local q=()
  case $mode in
    full) ;;
    soft) q=(+dither -posterize 128) ;;
    *) q=(-dither FloydSteinberg -colors "$mode") ;;
  esac
  convert "$src" "$@" -strip "${q[@]}" -depth 8 \
    -define png:exclude-chunks=date,time,tEXt,zTXt,iTXt \
    -define png:compression-level=9 \
    "PNG:$dst"
}

# jpg_out SRC DEST [QUALITY] [BACKGROUND] - flattened onto BACKGROUND (the card surface colour
# unless given)
jpg_out() {
  convert "$1" -background "${4:-$SURFACE}" -alpha remove -alpha off -strip \
    -sampling-factor 4:2:0 -quality "${3:-75}" "JPEG:$2"
}

# mask_rr OUT W H RADIUS [INSET] - white rounded rectangle on black, used as an alpha mask
mask_rr() {
  local out=$1 w=$2 h=$3 r=$4 i=${5:-0}
  convert -size "${w}x${h}" xc:black -fill white \
    -draw "roundrectangle $i,$i $((w - 1 - i)),$((h - 1 - i)) $r,$r" "$out"
}

# clip_to MASK  (as convert args) - keeps the current image only where MASK is white
# (TMP comes from mktemp, so the unquoted expansion at call sites cannot split a path.)
clip_to() { printf '%s\n' "$1" -alpha off -compose CopyOpacity -composite -compose over; }

# glow OUT W H CX CY R COLOR ALPHA - a full-canvas layer holding one soft radial light.
# Built at canvas size so later composites need no -geometry (which would otherwise stick to
# every following -composite in the same command).
glow() {
  local out=$1 w=$2 h=$3 cx=$4 cy=$5 r=$6 col=$7 a=$8
  convert -size "${w}x${h}" xc:none \
    \( -size "$((2 * r))x$((2 * r))" -define gradient:extent=Circle \
       radial-gradient:"${col}${a}"-"${col}00" -channel A -evaluate pow 1.5 +channel \) \
    -geometry "$(printf '%+d%+d' $((cx - r)) $((cy - r)))" -composite "$out"
}

# vignette OUT W H ALPHA - darkens towards the corners
vignette() {
  convert -size "$2x$3" -define gradient:extent=Diagonal radial-gradient:'#00000000'-"#000000$4" "$1"
}

# sector CX CY R_OUT R_IN A0 A1 - MVG polygon for a ring segment (degrees, clockwise from 3
# o'clock). This ImageMagick build mis-strokes wide arcs, so segments are filled polygons.
sector() {
  awk -v cx="$1" -v cy="$2" -v ro="$3" -v ri="$4" -v a0="$5" -v a1="$6" 'BEGIN {
    p = atan2(0, -1) / 180; n = 48; s = "polygon"
    for (i = 0; i <= n; i++) { a = (a0 + (a1 - a0) * i / n) * p; s = s sprintf(" %.2f,%.2f", cx + ro * cos(a), cy + ro * sin(a)) }
    for (i = n; i >= 0; i--) { a = (a0 + (a1 - a0) * i / n) * p; s = s sprintf(" %.2f,%.2f", cx + ri * cos(a), cy + ri * sin(a)) }
    print s
  }'
}

# rand_points SEED COUNT W H -> "x y r alpha" lines. A fixed-seed generator, so particles land
# in the same place on every run and the committed files do not churn. Park-Miller keeps every
# product below 2^53, so awk's doubles compute it exactly whichever awk is installed.
rand_points() {
  awk -v seed="$1" -v n="$2" -v w="$3" -v h="$4" 'BEGIN {
    s = seed
    for (i = 0; i < n; i++) {
      s = (s * 16807) % 2147483647; x = s % w
      s = (s * 16807) % 2147483647; y = s % h
      s = (s * 16807) % 2147483647; r = 1 + (s % 3)
      s = (s * 16807) % 2147483647; a = 0.10 + (s % 40) / 100
      printf "%d %d %d %.2f\n", x, y, r, a
    }
  }'
}

# text_width FONT SIZE TEXT [KERNING]
text_width() { convert -font "$1" -pointsize "$2" -kerning "${4:-0}" label:"$3" -format '%w' info:; }

# ---------------------------------------------------------------------------------------------
# Full-screen backgrounds. 540x960 keeps them light; they are meant for resizeMode "cover", and
# the soft content hides the upscale on larger phones.
build_backgrounds() {
  local W=540 H=960

  # Sign-in. The screen lays black shades over the top and bottom quarters and a 25 % veil over
  # everything, so the picture keeps its light in the middle band, where the shades thin out:
  # a broad green light behind rings echoing the app icon's mark, a rising curve with a wash
  # beneath it and soft particles. Below row 700, where the strip and the button sit on most
  # phones, it is one even dark, so the frosted tiles come out one colour (the strip's JPEG
  # pictures are painted in it). The middle 80 % of the width carries the picture: "cover" crops
  # the sides on tall phones.
  local curve wash
  curve=$(awk 'BEGIN { for (i = 0; i <= 80; i++) { s = i / 80;
            printf "%.1f,%.1f ", -20 + s * 600, 640 - (exp(1.6 * s) - 1) / 3.95 * 420 } }')
  wash="-20,$H $curve 580,$H"
  glow "$TMP/k_g1.png" $W $H 300 430 420 "$GREEN" 80
  glow "$TMP/k_g2.png" $W $H 430 250 260 '#3BE07A' 48
  local p=() x y r a
  while read -r x y r a; do
    ((y > 180 && y < 700)) || continue
    p+=(-fill "rgba(155,240,186,$a)" -draw "circle $x,$y $x,$((y + r))")
  done < <(rand_points 4242 60 $W $H)
  while read -r x y r a; do
    ((y > 150 && y < 720)) || continue
    p+=(-fill "rgba(59,224,122,0.07)" -draw "circle $x,$y $x,$((y + 6 + 3 * r))")
  done < <(rand_points 99 14 $W $H)
  convert -size ${W}x${H} gradient:'#1F2B3C'-'#0B0F16' \
    "$TMP/k_g1.png" -composite "$TMP/k_g2.png" -composite \
    \( -size ${W}x${H} xc:none -fill none \
       -stroke '#3BE07A50' -strokewidth 3 -draw "circle 300,420 300,300" \
       -stroke '#3BE07A2C' -strokewidth 2 -draw "circle 300,420 300,170" \) -composite \
    \( -size ${W}x${H} xc:none -stroke none -fill '#1DB95438' -draw "polygon $wash" \
       \( -size ${W}x500 xc:white -size ${W}x260 gradient:'#FFFFFFFF'-'#FFFFFF00' -size ${W}x$((H - 760)) xc:none -append \) \
       -compose DstIn -composite -compose over \) -composite \
    \( -size ${W}x${H} xc:none -fill none -stroke "$GREEN" -strokewidth 14 \
       -draw "stroke-linejoin round polyline $curve" -blur 0x14 \) -composite \
    \( -size ${W}x${H} xc:none -fill none -stroke '#5BEA95' -strokewidth 5 \
       -draw "stroke-linejoin round stroke-linecap round polyline $curve" \) -composite \
    \( -size ${W}x${H} xc:none -stroke none "${p[@]}" -blur 0x1.5 \) -composite \
    \( -size ${W}x180 gradient:'#0B0F1600'-'#0B0F16FF' -size ${W}x$((H - 700)) xc:'#0B0F16' -append \
       -background none -gravity South -extent ${W}x${H} +gravity \) -composite \
    -alpha off "$TMP/korvani.png"
  png_out "$TMP/korvani.png" "$A/images/korvani_bg.png" soft

  # Payment gate: opaque and smooth, so JPEG. Green light where the plan cards sit and two
  # soft diagonal sheens for depth.
  glow "$TMP/p_g1.png" 720 1280 360 330 560 "$GREEN" 3A
  glow "$TMP/p_g2.png" 720 1280 660 1160 420 "$GOLD" 1C
  vignette "$TMP/p_v.png" 720 1280 90
  convert -size 720x1280 gradient:"$SURFACE"-'#0A0D12' \
    "$TMP/p_g1.png" -composite "$TMP/p_g2.png" -composite \
    \( -size 720x1280 xc:none -fill '#FFFFFF0C' \
       -draw "polygon 0,470 720,170 720,330 0,630" -draw "polygon 0,800 720,500 720,540 0,840" -blur 0x18 \) -composite \
    "$TMP/p_v.png" -composite -alpha off "$TMP/payment.png"
  jpg_out "$TMP/payment.png" "$A/images/payment_bg.jpeg" 80

  # Payment instructions ("classy"): near-black with a warm light, a double gold hairline frame
  # and small diamond ornaments top and bottom; the centre stays calm for the step text.
  glow "$TMP/c_g1.png" $W $H 270 230 420 "$GOLD_LT" 24
  glow "$TMP/c_g2.png" $W $H 270 900 360 "$GREEN" 1E
  vignette "$TMP/c_v.png" $W $H 70
  convert -size ${W}x${H} gradient:'#13171E'-'#0A0C10' \
    "$TMP/c_g1.png" -composite "$TMP/c_g2.png" -composite \
    -fill none -stroke '#FFC10760' -strokewidth 1.5 -draw "roundrectangle 22,22 517,937 26,26" \
    -stroke '#FFC1072A' -strokewidth 1 -draw "roundrectangle 32,32 507,927 18,18" \
    -stroke '#FFE08270' -strokewidth 1.5 -draw "line 190,64 256,64" -draw "line 284,64 350,64" \
    -draw "line 190,896 256,896" -draw "line 284,896 350,896" \
    -stroke none -fill '#FFE082A0' -draw "polygon 270,56 278,64 270,72 262,64" \
    -draw "polygon 270,888 278,896 270,904 262,896" \
    "$TMP/c_v.png" -composite -alpha off "$TMP/classy.png"
  png_out "$TMP/classy.png" "$A/images/payment_bg_classy.png" full
}

# ---------------------------------------------------------------------------------------------
# UI pieces, drawn at 2x their layout size so they stay crisp on common phone densities.
build_ui() {
  local W H

  # Premium badge, 560x150 (shown 280 wide): dark pill, gold rim, crown and gold wordmark,
  # the crown + word group centred in the pill.
  W=560 H=150
  local tw gx
  tw=$(text_width "$F_BOLD" 74 "Premium" 1)
  gx=$(((W - (88 + 22 + tw)) / 2))
  convert -size ${W}x${H} gradient:"$GOLD_LT"-"$GOLD" "$TMP/gold_v.png"
  convert -size ${H}x${W} gradient:"$GOLD_LT"-"$GOLD_DK" -rotate -90 "$TMP/gold_h.png"
  mask_rr "$TMP/b_outer.png" $W $H 72 3
  mask_rr "$TMP/b_inner.png" $W $H 66 9
  convert "$TMP/gold_h.png" $(clip_to "$TMP/b_outer.png") "$TMP/b_rim.png"
  convert -size ${W}x${H} gradient:'#232A35'-"$SURFACE" \
    -fill '#FFFFFF0A' -draw "ellipse 280,20 240,40 0,360" \
    $(clip_to "$TMP/b_inner.png") "$TMP/b_fill.png"
  convert -size ${W}x${H} xc:none -fill white -draw "translate $gx,0 polygon 6,100 0,52 26,76 44,40 62,76 88,52 82,100" \
    -draw "translate $gx,0 roundrectangle 4,105 84,116 3,3" -alpha extract "$TMP/crown_m.png"
  convert "$TMP/gold_v.png" $(clip_to "$TMP/crown_m.png") \
    -fill "$GREEN" -draw "translate $gx,0 circle 44,84 44,91" \
    -fill "$GOLD_LT" -draw "translate $gx,0 circle 0,50 0,55" -draw "translate $gx,0 circle 44,38 44,43" \
    -draw "translate $gx,0 circle 88,50 88,55" "$TMP/crown.png"
  convert -size ${W}x${H} xc:black -font "$F_BOLD" -pointsize 74 -kerning 1 -fill white \
    -gravity West -annotate "+$((gx + 110))+3" "Premium" "$TMP/ptext_m.png"
  convert "$TMP/gold_v.png" $(clip_to "$TMP/ptext_m.png") "$TMP/ptext.png"
  convert "$TMP/b_rim.png" "$TMP/b_fill.png" -composite \
    \( "$TMP/ptext.png" -background black -shadow 70x2+0+3 -crop ${W}x${H}+0+0 +repage \) -composite \
    "$TMP/ptext.png" -composite "$TMP/crown.png" -composite "$TMP/badge.png"
  png_out "$TMP/badge.png" "$A/images/premium_badge.png" full

  # "Choose your plan", 520x96 (shown 260 wide): white heading with a short green underline.
  convert -size 520x96 xc:none -font "$F_BOLD" -pointsize 54 -fill white -gravity North \
    -annotate +0+4 "Choose your plan" \
    -fill "$GREEN" -draw "roundrectangle 222,82 298,88 3,3" "$TMP/choose.png"
  png_out "$TMP/choose.png" "$A/images/choose_plan.png" 64

  # Stats panel, 720x220 (110 high at 1x): surface fill, hairline border, green light rising from
  # the bottom edge and a short glowing accent along the top.
  W=720 H=220
  mask_rr "$TMP/s_outer.png" $W $H 32 0
  mask_rr "$TMP/s_inner.png" $W $H 30 2
  glow "$TMP/s_g1.png" $W $H 360 300 420 "$GREEN" 40
  glow "$TMP/s_g2.png" $W $H 620 0 220 "$GREEN" 22
  convert -size ${W}x${H} gradient:'#1B212B'-"$SURFACE" "$TMP/s_g1.png" -composite "$TMP/s_g2.png" -composite \
    $(clip_to "$TMP/s_inner.png") "$TMP/s_body.png"
  convert -size ${W}x${H} xc:"$BORDER" $(clip_to "$TMP/s_outer.png") "$TMP/s_body.png" -composite \
    \( -size ${W}x${H} xc:none -fill '#1DB954' -draw "rectangle 260,0 460,2" -blur 0x2 \) -composite \
    $(clip_to "$TMP/s_outer.png") "$TMP/stats.png"
  png_out "$TMP/stats.png" "$A/images/stats_bg.png" full

  # Subscribe button, 720x150 pill. No label: the app renders the price on top, in white (16 px)
  # and in GOLD_LT (20 px bold), so every pixel behind them is a green dark enough for AA: 4.5:1
  # under the white, 3:1 under the gold. The brand green itself gives white only 2.8:1.
  W=720 H=150
  mask_rr "$TMP/btn_m.png" $W $H 75 0
  # Vertical gradient: spread over 720 px the two greens would step visibly in 8-bit; over
  # 150 px the steps are finer than a pixel row pair.
  convert -size ${W}x${H} gradient:"$BTN_GREEN"-"$BTN_GREEN_DK" \
    \( -size ${W}x$((H / 2)) gradient:'#FFFFFF14'-'#FFFFFF00' -background none -extent ${W}x${H} \) -composite \
    \( -size ${W}x${H} xc:none -fill '#00000030' -draw "rectangle 0,$((H - 10)) $W,$H" -blur 0x4 \) -composite \
    -fill none -stroke '#0F7A3690' -strokewidth 2 -draw "roundrectangle 1,1 718,148 74,74" \
    $(clip_to "$TMP/btn_m.png") "$TMP/btn.png"
  png_out "$TMP/btn.png" "$A/images/subscribe_button.png" full

  # Payouts card, 720x400: the section's title over an illustration of a mobile-money payout,
  # coins travelling from a stack to a phone that shows a tick. It is a picture of the idea and
  # shows no names, amounts, times or "live" marker: anything such would read as real payouts.
  W=720 H=400
  mask_rr "$TMP/l_outer.png" $W $H 32 0
  mask_rr "$TMP/l_inner.png" $W $H 30 2
  glow "$TMP/l_g1.png" $W $H 640 0 320 "$GREEN" 2C
  glow "$TMP/l_g2.png" $W $H 500 250 190 "$GREEN" 46
  convert -size ${W}x${H} gradient:'#1B212B'-"$SURFACE" "$TMP/l_g1.png" -composite "$TMP/l_g2.png" -composite \
    $(clip_to "$TMP/l_inner.png") "$TMP/l_body.png"
  convert -size ${W}x${H} xc:"$BORDER" $(clip_to "$TMP/l_outer.png") "$TMP/l_body.png" -composite "$TMP/l_card.png"
  # coin stack: three coins, each a dark rim band under a gold face
  local coins=() cy
  for cy in 336 310 284; do
    coins+=(-fill '#A87400' -draw "ellipse 210,$cy 64,20 0,360" -draw "rectangle 146,$((cy - 14)) 274,$cy")
    coins+=(-fill "$GOLD" -draw "ellipse 210,$((cy - 14)) 64,20 0,360")
  done
  coins+=(-fill none -stroke "$GOLD_LT" -strokewidth 3 -draw "ellipse 210,270 42,12 0,360" -stroke none)
  # a coin in flight, face on
  _flying_coin() {
    printf '%s\n' -fill '#A87400' -draw "circle $1,$(($2 + 3)) $(($1 + $3)),$(($2 + 3))" \
      -fill "$GOLD" -draw "circle $1,$2 $(($1 + $3)),$2" \
      -fill none -stroke "$GOLD_LT" -strokewidth 2.5 -draw "circle $1,$2 $(($1 + $3 - 7)),$2" -stroke none
  }
  local fly=()
  mapfile -t fly < <(_flying_coin 292 196 20; _flying_coin 360 164 16)
  convert "$TMP/l_card.png" \
    -font "$F_BOLD" -pointsize 36 -fill white -gravity NorthWest -annotate +40+30 "Live payouts" \
    -fill "$BORDER" -draw "rectangle 32,95 688,96" \
    -fill none -stroke '#1DB954B0' -strokewidth 5 \
    -draw "stroke-dasharray 14 12 stroke-linecap round path 'M 250,236 Q 330,120 414,174'" -stroke none \
    -fill "$GREEN" -draw "polygon 440,193 406,186 418,165" \
    "${coins[@]}" "${fly[@]}" \
    -fill '#00000050' -draw "roundrectangle 446,136 566,380 22,22" \
    -fill '#262D38' -stroke '#3A4250' -strokewidth 3 -draw "roundrectangle 440,128 560,372 20,20" -stroke none \
    -fill '#0F141B' -draw "roundrectangle 452,150 548,350 10,10" \
    -fill '#3A4250' -draw "roundrectangle 484,137 516,141 2,2" \
    -fill '#1DB95440' -draw "circle 500,246 500,200" \
    -fill "$GREEN" -draw "circle 500,246 500,212" \
    -fill none -stroke white -strokewidth 8 \
    -draw "stroke-linecap round stroke-linejoin round polyline 484,247 496,259 518,234" -stroke none \
    -fill '#2A3240' -draw "roundrectangle 472,306 528,314 4,4" \
    "$TMP/lp.png"
  png_out "$TMP/lp.png" "$A/images/live_payouts.png" full
}

# ---------------------------------------------------------------------------------------------
# Tile pictures, 120x60 (shown 30 high). Drawn at 4x and box-filtered down so the shapes stay
# anti-aliased; the JPEG ones are flattened onto the tile's own colour (TILE). Like every picture
# here they show objects, never a figure: no odds, multipliers or amounts.
build_icons() {
  local W=480 H=240
  local shrink=(-filter Box -resize 120x60!)
  local dark=(-size ${W}x${H} xc:"$TILE")
  local clear=(-size ${W}x${H} xc:none)

  # 1 rocket (JPEG), tilted up-right, gold/orange flame, a few stars.
  convert "${clear[@]}" \
    -fill "$GOLD" -draw "polygon 150,160 30,196 112,138" \
    -fill '#FF7043' -draw "polygon 150,160 78,182 128,146" \
    -fill "$TEXT" -draw "ellipse 240,120 110,44 0,360" \
    -fill "$GREEN" -draw "polygon 330,94 402,120 330,146" \
    -fill "$RED" -draw "polygon 172,100 138,50 222,88" -draw "polygon 172,140 138,190 222,152" \
    -fill "$SURFACE" -draw "circle 270,120 270,97" -fill '#4FC3F7' -draw "circle 270,120 270,104" \
    -distort SRT '240,120 1 -18 240,120' "$TMP/rocket.png"
  convert "${dark[@]}" -fill '#FFFFFF60' -draw "circle 60,40 60,45" -draw "circle 420,200 420,205" \
    -draw "circle 400,46 400,50" -draw "circle 110,205 110,208" \
    "$TMP/rocket.png" -composite "${shrink[@]}" "$TMP/bet1.png"
  jpg_out "$TMP/bet1.png" "$A/icons/bet1.jpg" 85 "$TILE"

  # 2 a football: a shaded white ball with the classic pentagon pattern.
  local ball
  ball=$(awk -v cx=240 -v cy=120 'BEGIN {
    p = atan2(0, -1) / 180
    for (k = 0; k < 5; k++) { a = (-90 + 72 * k) * p; ix[k] = cx + 30 * cos(a); iy[k] = cy + 30 * sin(a) }
    s = "polygon"; for (k = 0; k < 5; k++) s = s sprintf(" %.1f,%.1f", ix[k], iy[k]); print "-draw\n" s
    for (k = 0; k < 5; k++) {
      d = (-90 + 72 * k) * p; ox = cx + 98 * cos(d); oy = cy + 98 * sin(d)
      s = "polygon"
      for (j = 0; j < 5; j++) {
        a = d + (180 + 72 * j) * p; vx[k, j] = ox + 24 * cos(a); vy[k, j] = oy + 24 * sin(a)
        s = s sprintf(" %.1f,%.1f", vx[k, j], vy[k, j])
      }
      print "-draw\n" s
      printf "-draw\nline %.1f,%.1f %.1f,%.1f\n", ix[k], iy[k], vx[k, 0], vy[k, 0]
    }
    for (k = 0; k < 5; k++) { n = (k + 1) % 5
      printf "-draw\nline %.1f,%.1f %.1f,%.1f\n", vx[k, 1], vy[k, 1], vx[n, 4], vy[n, 4] }
  }')
  local ball_draw=()
  mapfile -t ball_draw <<<"$ball"
  convert -size ${W}x${H} xc:black -fill white -draw "circle 240,120 240,16" "$TMP/ball_m.png"
  convert "${clear[@]}" \
    \( -size 240x240 -define gradient:center=90,80 -define gradient:radii=200,200 \
       radial-gradient:white-'#C3CCD5' -background none -gravity center -extent ${W}x${H} +gravity \) -composite \
    -fill "$SURFACE" -stroke "$SURFACE" -strokewidth 5 "${ball_draw[@]}" -stroke none \
    $(clip_to "$TMP/ball_m.png") \
    -fill none -stroke '#C3CCD5' -strokewidth 5 -draw "circle 240,120 240,19" "${shrink[@]}" "$TMP/bet2.png"
  png_out "$TMP/bet2.png" "$A/icons/bet2.png" 32

  # 3 rising chart: bars and a green trend line ending in an arrow head.
  convert "${clear[@]}" -fill "$BORDER" \
    -draw "roundrectangle 70,170 110,222 6,6" -draw "roundrectangle 150,140 190,222 6,6" \
    -draw "roundrectangle 230,150 270,222 6,6" -draw "roundrectangle 310,90 350,222 6,6" \
    -fill none -stroke "$GREEN" -strokewidth 20 \
    -draw "stroke-linejoin round stroke-linecap round polyline 50,190 140,128 210,160 362,50" \
    -stroke none -fill "$GREEN" -draw "polygon 404,18 382,78 338,20" \
    "${shrink[@]}" "$TMP/bet3.png"
  png_out "$TMP/bet3.png" "$A/icons/bet3.png" 64

  # 4 coin stack (JPEG).
  local coins=() cy
  for cy in 180 150 120; do
    coins+=(-fill '#A87400' -draw "ellipse 240,$cy 120,40 0,360" -draw "rectangle 120,$((cy - 22)) 360,$cy")
    coins+=(-fill "$GOLD" -draw "ellipse 240,$((cy - 22)) 120,40 0,360")
  done
  convert "${dark[@]}" "${coins[@]}" \
    -fill '#E0A800' -draw "ellipse 240,98 86,27 0,360" -fill "$GOLD_LT" -draw "ellipse 240,92 86,25 200,340" \
    -fill "$GOLD" -draw "ellipse 240,98 80,24 0,360" \
    "${shrink[@]}" "$TMP/bet4.png"
  jpg_out "$TMP/bet4.png" "$A/icons/bet4.jpg" 85 "$TILE"

  # 5 plane in red, climbing, with a dashed green trail.
  convert "${clear[@]}" \
    -fill none -stroke "$GREEN" -strokewidth 9 \
    -draw "stroke-dasharray 20 14 stroke-linecap round path 'M 30,212 Q 170,202 240,140'" -stroke none \
    \( "${clear[@]}" -fill "$RED" \
       -draw "ellipse 300,120 120,22 0,360" \
       -draw "polygon 300,110 250,40 280,40 350,110" -draw "polygon 300,130 250,200 280,200 350,130" \
       -draw "polygon 190,118 170,78 195,78 225,118" \
       -fill '#FFCDD2' -draw "ellipse 385,114 18,8 0,360" \
       -distort SRT '300,120 1 -22 300,120' \) -composite \
    "${shrink[@]}" "$TMP/bet5.png"
  png_out "$TMP/bet5.png" "$A/icons/bet5.png" 64

  # 6 a pair of dice, one white, one green.
  convert "${clear[@]}" \
    \( -size 160x160 xc:none -fill white -draw "roundrectangle 4,4 155,155 28,28" \
       -fill "$SURFACE" -draw "circle 45,45 45,60" -draw "circle 80,80 80,95" -draw "circle 115,115 115,130" \
       -background none -rotate -14 \) -geometry +70+28 -composite \
    \( -size 160x160 xc:none -fill "$GREEN" -draw "roundrectangle 4,4 155,155 28,28" \
       -fill white -draw "circle 45,45 45,60" -draw "circle 115,45 115,60" \
       -draw "circle 45,115 45,130" -draw "circle 115,115 115,130" \
       -background none -rotate 12 \) -geometry +250+40 -composite \
    "${shrink[@]}" "$TMP/bet6.png"
  png_out "$TMP/bet6.png" "$A/icons/bet6.png" 64

  # 7 trophy (JPEG): gold cup, handles, stem and base, green star.
  convert "${dark[@]}" \
    -draw "fill '#E0A800' $(sector 180 86 36 22 90 270)" -draw "fill '#E0A800' $(sector 300 86 36 22 -90 90)" \
    -fill "$GOLD" -draw "path 'M 180,40 L 300,40 L 296,110 Q 290,150 240,158 Q 190,150 184,110 Z'" \
    -fill '#E0A800' -draw "rectangle 228,156 252,186" -draw "roundrectangle 190,184 290,206 6,6" \
    -fill "$GOLD_LT" -draw "roundrectangle 176,32 304,46 6,6" \
    -fill "$GREEN" -draw "polygon 240,66 249,88 272,88 254,102 261,124 240,111 219,124 226,102 208,88 231,88" \
    "${shrink[@]}" "$TMP/bet7.png"
  jpg_out "$TMP/bet7.png" "$A/icons/bet7.jpeg" 85 "$TILE"

  # Google "G": four ring segments and the blue bar, drawn at 4x and reduced for clean edges.
  local c=128 ro=106 ri=62
  convert -size 256x256 xc:none \
    -draw "fill '#EA4335' $(sector $c $c $ro $ri 218 318)" \
    -draw "fill '#FBBC05' $(sector $c $c $ro $ri 142 218)" \
    -draw "fill '#34A853' $(sector $c $c $ro $ri 42 142)" \
    -draw "fill '#4285F4' $(sector $c $c $ro $ri 0 42)" \
    -fill '#4285F4' -draw "rectangle $c,106 $((c + ro - 1)),150" \
    -filter Box -resize 64x64 "$TMP/google.png"
  png_out "$TMP/google.png" "$A/icons/google_icon.png" full
}

# ---------------------------------------------------------------------------------------------
# App icon family: a green "Q" ring with a rounded tail.
# draw_q OUT SIZE K  - K scales the mark; at K=1 the ring's outer edge spans 61% of the canvas.
draw_q() {
  local out=$1 n=$2 k=$3 c r sw t1 t2 edge
  read -r c r sw t1 t2 edge < <(awk -v n="$n" -v k="$k" 'BEGIN {
    c = n / 2; r = n * k * 0.25; sw = n * k * 0.09
    printf "%.1f %.1f %.1f %.1f %.1f %.1f\n", c, r, sw, c + r * 0.32, c + r * 1.02, c + r
  }')
  convert -size "${n}x${n}" xc:black \
    -fill none -stroke white -strokewidth "$sw" -draw "circle $c,$c $edge,$c" \
    -draw "stroke-linecap round line $t1,$t1 $t2,$t2" "$TMP/q_mask.png"
  convert -size "${n}x${n}" gradient:'#3BE07A'-"$GREEN_DK" $(clip_to "$TMP/q_mask.png") "$out"
}

build_appicons() {
  draw_q "$TMP/q_icon.png" 1024 1.0
  glow "$TMP/q_g.png" 1024 1024 512 512 520 "$GREEN" 40
  convert -size 1024x1024 -define gradient:extent=Diagonal radial-gradient:'#1C2330'-"$BG" \
    "$TMP/q_g.png" -composite \
    \( "$TMP/q_icon.png" -channel A -blur 0x36 -evaluate multiply 0.55 +channel \) -composite \
    "$TMP/q_icon.png" -composite -alpha off "$TMP/icon.png"
  png_out "$TMP/icon.png" "$A/images/icon.png" full

  # Android masks adaptive foregrounds to roughly the central 66%, so the mark is smaller here
  # and the background colour (BG) is set in the app config rather than baked in.
  draw_q "$TMP/q_adaptive.png" 1024 0.78
  png_out "$TMP/q_adaptive.png" "$A/images/adaptive_icon.png" full

  # At 48 px the icon's margins would leave a speck, so the favicon gets a bolder, larger mark.
  draw_q "$TMP/q_fav.png" 1024 1.3
  convert -size 1024x1024 xc:"$BG" "$TMP/q_fav.png" -composite -alpha off "$TMP/fav.png"
  png_out "$TMP/fav.png" "$A/images/favicon.png" full -filter Lanczos -resize 48x48

  # Installed web app: the icon's mark and glow on black, the colour the web app's manifest
  # paints behind it, so the launcher shows no seam between icon and splash.
  glow "$TMP/w_g.png" 1024 1024 512 512 520 "$GREEN" 40
  convert -size 1024x1024 xc:black "$TMP/w_g.png" -composite \
    \( "$TMP/q_icon.png" -channel A -blur 0x36 -evaluate multiply 0.55 +channel \) -composite \
    "$TMP/q_icon.png" -composite -alpha off "$TMP/web_icon.png"
  png_out "$TMP/web_icon.png" "$A/images/web_icon_512.png" full -filter Lanczos -resize 512x512
  png_out "$TMP/web_icon.png" "$A/images/web_icon_192.png" full -filter Lanczos -resize 192x192

  # Maskable: launchers may crop to any shape that keeps the central circle of 80 % diameter,
  # so the mark is the adaptive icon's (its tail cap ends 32 % of the width from the centre,
  # inside that circle's 40 %) and the black runs to every edge.
  convert -size 1024x1024 xc:black "$TMP/w_g.png" -composite \
    \( "$TMP/q_adaptive.png" -channel A -blur 0x28 -evaluate multiply 0.55 +channel \) -composite \
    "$TMP/q_adaptive.png" -composite -alpha off "$TMP/web_mask.png"
  png_out "$TMP/web_mask.png" "$A/images/web_icon_maskable_512.png" full -filter Lanczos -resize 512x512
}

# ---------------------------------------------------------------------------------------------
# Intro video: 540x960, 30 fps, 3.6 s. A gold multiplier counts up to 2.45x while a green curve
# climbs (the product's crash-game feel), then the wordmark lands with a glow burst, an
# underline sweep and a chime. ImageMagick paints the layers; ffmpeg only moves and fades them,
# which keeps the filter graph readable and the encode quick.
build_video() {
  local W=540 H=960 FPS=30 DUR=3.6
  # Curve geometry, shared by the painted curve, the mask that reveals it, the tip dot and the
  # counter so all four stay in step. K = ln(2.45): the curve tops out at 2.45x.
  local X0=40 X1=500 YB=860 YT=580 T0=0.2 TD=1.6 K=0.8961
  local S="clip((t-$T0)/$TD\,0\,1)"
  local TIPX="($X0+($X1-$X0)*$S)"
  local TIPY="($YB-(exp($K*$S)-1)/1.45*($YB-$YT))"
  local WY=440   # wordmark centre line

  # background plate with a faint chart grid
  local grid=() x y
  for x in 40 155 270 385 500; do grid+=(-draw "line $x,560 $x,880"); done
  for y in 580 650 720 790 860; do grid+=(-draw "line 20,$y 520,$y"); done
  glow "$TMP/v_g.png" $W $H 270 $WY 430 "$GREEN" 2A
  vignette "$TMP/v_v.png" $W $H A0
  convert -size ${W}x${H} gradient:'#141A23'-"$BG" "$TMP/v_g.png" -composite \
    -stroke '#2A2F3A70' -strokewidth 1 "${grid[@]}" "$TMP/v_v.png" -composite -alpha off "$TMP/v_bg.png"

  # the same plate with the finished curve: a wash beneath, a blurred glow and the line itself
  local pts
  pts=$(awk -v x0=$X0 -v x1=$X1 -v yb=$YB -v yt=$YT -v k=$K 'BEGIN { for (i = 0; i <= 80; i++) { s = i / 80;
          printf "%.1f,%.1f ", x0 + (x1 - x0) * s, yb - (exp(k * s) - 1) / 1.45 * (yb - yt) } }')
  convert "$TMP/v_bg.png" \
    \( -size ${W}x${H} xc:none -fill '#1DB95430' -draw "polygon $X0,$YB $pts $X1,$YB" \
       \( -size ${W}x${H} gradient:'#FFFFFFFF'-'#FFFFFF00' \) -compose DstIn -composite -compose over \) -composite \
    \( -size ${W}x${H} xc:none -fill none -stroke "$GREEN" -strokewidth 12 \
       -draw "stroke-linejoin round polyline $pts" -blur 0x10 \) -composite \
    \( -size ${W}x${H} xc:none -fill none -stroke '#4BE08A' -strokewidth 5 \
       -draw "stroke-linejoin round stroke-linecap round polyline $pts" \) -composite \
    -alpha off "$TMP/v_bg_curve.png"

  # reveal mask strip: white left half, soft edge, black right half; cropped per frame
  convert -size ${W}x${H} xc:white -size ${W}x${H} xc:black +append \
    -fill white -draw "rectangle $((W - 10)),0 $((W + 6)),$H" -blur 6x3 -colorspace Gray "$TMP/v_mask.png"

  # glowing tip dot
  convert -size 60x60 xc:none -fill '#1DB95480' -draw "circle 30,30 30,8" -blur 0x5 \
    -fill "$GREEN" -draw "circle 30,30 30,21" -fill white -draw "circle 30,30 30,25" "$TMP/v_dot.png"

  # drifting particles, taller than the frame so they can rise for the whole clip
  local p=() r a
  while read -r x y r a; do
    p+=(-fill "rgba(255,255,255,$a)" -draw "circle $x,$y $x,$((y + r))")
  done < <(rand_points 20240611 60 $W 1200)
  while read -r x y r a; do
    p+=(-fill "rgba(29,185,84,$a)" -draw "circle $x,$y $x,$((y + r + 1))")
  done < <(rand_points 777 30 $W 1200)
  convert -size ${W}x1200 xc:none "${p[@]}" "$TMP/v_particles.png"

  # wordmark with tracking and a green halo; underline; tagline; burst of light behind
  convert -background none -font "$F_BOLD" -pointsize 74 -kerning 11 -fill white label:QUORVEX \
    -gravity center -extent 520x150 "$TMP/v_word_core.png"
  convert "$TMP/v_word_core.png" \
    \( +clone -fill "$GREEN" -colorize 100 -channel A -blur 0x14 -evaluate multiply 0.9 +channel \) \
    +swap -composite "$TMP/v_word.png"
  convert -size 420x40 xc:none -fill '#1DB95499' -draw "rectangle 0,17 419,23" -blur 0x6 \
    -fill "$GREEN" -draw "rectangle 0,18 419,21" -fill '#9BF0BA' -draw "rectangle 130,19 290,20" "$TMP/v_line.png"
  convert -background none -font "$F_BOLD" -pointsize 22 -kerning 8 -fill "$GOLD_LT" \
    label:"PREMIUM PREDICTIONS" "$TMP/v_tag.png"
  glow "$TMP/v_burst.png" 600 600 300 300 300 "$GREEN" 70

  # Audio: a chirp whose pitch follows the multiplier, a pink-noise whoosh that swells into the
  # landing, then a low thump and a two-note chime under the wordmark.
  local AEXPR="0.10*sin(2*PI*180*(exp(0.62*t)-1)/0.62)*min(1\,t/0.15)*(1-clip((t-1.85)/0.12\,0\,1))"
  AEXPR+="+gte(t\,1.95)*(0.55*sin(2*PI*62*(t-1.95))*exp(-7*(t-1.95))"
  AEXPR+="+0.16*sin(2*PI*880*(t-1.95))*exp(-3.2*(t-1.95))"
  AEXPR+="+0.11*sin(2*PI*1318.5*(t-2.08))*gte(t\,2.08)*exp(-3*(t-2.08)))"
  local WENV="0.05+0.5*pow(clip(t/1.95\,0\,1)\,3)*(1-clip((t-1.95)/0.35\,0\,1))"

  local E1="(1-pow(1-clip((t-1.95)/0.7\,0\,1)\,3))"   # ease-out, wordmark zoom
  local E2="(1-pow(1-clip((t-2.15)/0.6\,0\,1)\,3))"   # ease-out, underline sweep
  local MULT="trunc(100*exp($K*$S))"
  local GOLDX=0x${GOLD#\#}

  cat >"$TMP/graph.txt" <<EOF
[0:v]format=gbrp[plain];
[1:v]format=gbrp[curve];
[2:v]format=gray,crop=w=$W:h=$H:x='$W-$TIPX':y=0:exact=1,format=gbrp[m];
[plain][curve][m]maskedmerge,format=yuva420p[base];
[3:v]format=rgba[parts];
[base][parts]overlay=x=0:y='-60*t'[b1];
[4:v]format=rgba,fade=t=in:st=0.15:d=0.2:alpha=1[dot];
[b1][dot]overlay=x='$TIPX-30':y='$TIPY-30'[b2];
[b2]drawtext=fontfile=$F_BOLD:fontsize=112:fontcolor=$GOLDX:x=(w-tw)/2:y=$((WY - 45)):alpha='min(1\,t/0.25)*(1-clip((t-1.92)/0.25\,0\,1))':text='%{eif\:$MULT/100\:d}.%{eif\:mod($MULT\,100)\:d\:2}x'[b3];
[8:v]format=rgba,fade=t=in:st=1.9:d=0.15:alpha=1,fade=t=out:st=2.1:d=0.9:alpha=1[burst];
[b3][burst]overlay=x=(W-w)/2:y=$WY-h/2[b4];
[5:v]format=rgba,fade=t=in:st=1.95:d=0.45:alpha=1,scale=w='trunc(iw*(0.78+0.22*$E1)/2)*2':h=-2:eval=frame[word];
[b4][word]overlay=x='(W-w)/2':y='$WY-h/2'[b5];
[6:v]format=rgba,scale=w='max(2\,trunc(iw*$E2/2)*2)':h=ih:eval=frame[line];
[b5][line]overlay=x='(W-w)/2':y=$((WY + 52)):enable='gte(t\,2.15)'[b6];
[7:v]format=rgba,fade=t=in:st=2.55:d=0.45:alpha=1[tag];
[b6][tag]overlay=x=(W-w)/2:y=$((WY + 100)),fade=t=in:st=0:d=0.3,format=yuv420p[v];
aevalsrc=exprs='$AEXPR':s=44100:d=$DUR[tone];
anoisesrc=c=pink:r=44100:a=0.6:d=$DUR:seed=7,highpass=f=400,lowpass=f=4200,volume='$WENV':eval=frame[whoosh];
[tone][whoosh]amix=inputs=2:normalize=0,afade=t=in:d=0.05,afade=t=out:st=3.1:d=0.5,alimiter=limit=0.9,aformat=channel_layouts=mono[a]
EOF

  local loop=(-loop 1 -framerate $FPS -t $DUR)
  local layer inputs=()
  for layer in bg bg_curve mask particles dot word line tag burst; do
    inputs+=("${loop[@]}" -i "$TMP/v_$layer.png")
  done
  # Main profile, yuv420p, AAC-LC, fragmented in parts of 0.4 s behind a moov-first header: the
  # combination every Android/iOS decoder and Chromium play without a hitch, that starts before the
  # file is fully read, and that the web page can feed to its player part by part as it arrives
  # (Media Source Extensions take only a fragmented MP4). The quality is set for a phone's screen,
  # which stretches these 540 × 960 pixels twice over: CRF 25 is within 0.3 % SSIM of CRF 22 at
  # three quarters of its bytes, and the mono chime and whoosh lose nothing audible at 48 kbit/s.
  # The bytes are the app's download size, which prepaid users weigh before they install.
  ffmpeg -hide_banner -loglevel error -y "${inputs[@]}" \
    -filter_complex_script "$TMP/graph.txt" -map '[v]' -map '[a]' -t $DUR \
    -c:v libx264 -profile:v main -level:v 3.1 -preset slow -crf 25 -maxrate 1200k -bufsize 2200k \
    -pix_fmt yuv420p -r $FPS -g 60 -threads 1 \
    -c:a aac -b:a 48k -ar 44100 -ac 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +frag_keyframe+empty_moov+default_base_moof -frag_duration 400000 \
    "$A/videos/splash.mp4"
}

# ---------------------------------------------------------------------------------------------
# The intro as the web build plays it: the same frames at 360 × 640 (the poster's size; the page
# stretches it to the screen) and without the sound. A browser starts a page's video with sound
# only after the user has touched the site, so a visitor's first visit, the one whose every byte
# stands between them and the sign-in screen, always plays it muted, and the chime's track would be a
# sixth of the file. The phone apps play splash.mp4, sound and all. Fragmented like it, so that
# the page can feed it to its player as it arrives.
build_web_video() {
  ffmpeg -hide_banner -loglevel error -y -i "$A/videos/splash.mp4" -an \
    -vf scale=360:640:flags=lanczos \
    -c:v libx264 -profile:v main -level:v 3.0 -preset slow -crf 26 -pix_fmt yuv420p -g 60 -threads 1 \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
    -movflags +frag_keyframe+empty_moov+default_base_moof -frag_duration 400000 \
    "$A/videos/splash_web.mp4"
}

# ---------------------------------------------------------------------------------------------
# The web build's pictures: WebP versions of the packaged ones (the phone builds keep theirs), at
# twice the size each is drawn at (the pictures drawn larger than their artwork keep its size:
# more pixels would add bytes and no detail), in a folder per screen under assets/web/, so that
# the page knows which are the sign-in screen's (tools/web/page_intro.ts announces those). Made
# from the committed pictures with ffmpeg alone. The strip's JPEG tiles carry the tile's dark
# fill, painted in for the phones: over a lighter backdrop it shows as a dark block, so here it
# is keyed out into transparency. libwebp converts the colours itself (bgra in), as browsers
# decode them. Lossy unless the quality is "lossless": flat artwork with few colours is smaller
# that way.
#   source (under assets/)   web picture (under assets/web/)   pixels   quality   key colour
WEB_PICTURES='
images/korvani_bg.png           sign_in/korvani_bg.webp           540x960  75
icons/google_icon.png           sign_in/google_icon.webp          40x40    85
icons/bet1.jpg                  sign_in/bet1.webp                 120x60   85  TILE
icons/bet2.png                  sign_in/bet2.webp                 120x60   lossless
icons/bet3.png                  sign_in/bet3.webp                 120x60   lossless
icons/bet4.jpg                  sign_in/bet4.webp                 120x60   85  TILE
icons/bet5.png                  sign_in/bet5.webp                 120x60   lossless
icons/bet6.png                  sign_in/bet6.webp                 120x60   lossless
icons/bet7.jpeg                 sign_in/bet7.webp                 120x60   85  TILE
images/payment_bg.jpeg          gate/payment_bg.webp              720x1280 70
images/premium_badge.png        gate/premium_badge.webp           560x150  80
images/choose_plan.png          gate/choose_plan.webp             520x96   lossless
images/stats_bg.png             gate/stats_bg.webp                720x220  80
images/subscribe_button.png     gate/subscribe_button.webp        720x150  80
images/live_payouts.png         gate/live_payouts.webp            720x400  80
images/payment_bg_classy.png    instructions/payment_bg_classy.webp 540x960 70
'
build_web_pictures() {
  local src dst pixels quality key vf codec
  while read -r src dst pixels quality key; do
    [[ -n $src ]] || continue
    mkdir -p "$(dirname "$A/web/$dst")"
    vf="scale=${pixels/x/:}:flags=lanczos"
    # The tile's fill and the JPEG's ringing around it go; the drawing's soft edges stay.
    [[ $key == TILE ]] && vf="colorkey=0x${TILE#\#}:0.08:0.06,$vf"
    if [[ $quality == lossless ]]; then
      codec=(-lossless 1)
    else
      codec=(-lossless 0 -quality "$quality")
    fi
    ffmpeg -nostdin -hide_banner -loglevel error -y -i "$A/$src" -vf "$vf,format=bgra" \
      -c:v libwebp "${codec[@]}" -compression_level 6 \
      -map_metadata -1 -fflags +bitexact -flags:v +bitexact "$A/web/$dst"
  done <<<"$WEB_PICTURES"
}

# ---------------------------------------------------------------------------------------------
# The intro's poster: the web page draws it from its first byte, inlined, until the video shows
# the same picture. It is the video's own frame at POSTER_AT_S, the first one past the video's
# fade from black (the page's intro shows the video from that frame on), at two thirds of the
# video's size in pixels: the page stretches it to the screen, and every byte of it comes before
# the first picture on a 3G link. Made from the committed video, so it always matches it.
POSTER_AT_S=0.3
build_poster() {
  ffmpeg -hide_banner -loglevel error -y -ss $POSTER_AT_S -i "$A/videos/splash.mp4" -frames:v 1 \
    -vf scale=360:640:flags=lanczos -c:v libwebp -quality 35 -compression_level 6 \
    -map_metadata -1 -fflags +bitexact "$A/images/splash_poster.webp"
}

# ---------------------------------------------------------------------------------------------
targets=("$@")
if ((${#targets[@]} == 0)); then
  targets=(fonts images icons appicons video webpictures)
  if ! command -v ffmpeg >/dev/null; then
    echo "make_media.sh: ffmpeg not found, so $A/videos/splash.mp4, its poster and the web pictures are left as they are" >&2
    targets=(fonts images icons appicons)
  fi
elif [[ " ${targets[*]} " =~ " "(video|webvideo|poster|webpictures)" " ]] && ! command -v ffmpeg >/dev/null; then
  echo "make_media.sh: ffmpeg not found (needed for the video and its poster)" >&2
  exit 1
fi
for t in "${targets[@]}"; do
  case $t in
    fonts) bash tools/media/make_fonts.sh ;;
    images) build_backgrounds; build_ui ;;
    icons) build_icons ;;
    appicons) build_appicons ;;
    video) build_video; build_web_video; build_poster ;;
    poster) build_poster ;;
    webvideo) build_web_video ;;
    webpictures) build_web_pictures ;;
    budget) ;;
    *) echo "make_media.sh: unknown group '$t' (fonts images icons appicons video webvideo poster webpictures budget)" >&2; exit 2 ;;
  esac
done
node --import tsx tools/media/media_budget.ts || exit 1
echo "make_media.sh: done (${targets[*]}), every file within the media budget"
