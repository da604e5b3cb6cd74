#!/usr/bin/env bash
# Draws the launcher icons, the splash image and the favicon from the brand mark: the Material
# "biotech" glyph of the icon font that @expo/vector-icons ships, in the brand blue on the
# theme's light background. Run it again after changing a colour or a size; the PNGs it writes
# are committed.
set -euo pipefail
cd "$(dirname "$0")/../.."

FONT=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf
BLUE='#24389C'
LIGHT='#F9F9FF'
OUT=assets/images
GLYPH=$'\uea3a' # "biotech"
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# The glyph alone, trimmed to its ink, in the given colour and height (pixels).
glyph() {
  convert -background none -fill "$1" -font "$FONT" -pointsize 2000 label:"$GLYPH" -trim +repage \
    -resize "x$2" "$3"
}

# Centres an image on a square canvas of the given size and background.
centre() {
  convert -size "$1x$1" "xc:$2" "$3" -gravity center -composite "$4"
}

# Legacy launcher icon (Android 7) and the store icon: the mark on the light background.
glyph "$BLUE" 600 "$WORK/icon-mark.png"
centre 1024 "$LIGHT" "$WORK/icon-mark.png" "$OUT/icon.png"

# Adaptive icon layers. The launcher masks the 108 dp layer to its own shape and shows at least
# the inner 66 dp circle, so the mark stays well inside it.
glyph "$BLUE" 420 "$WORK/adaptive-mark.png"
centre 1024 none "$WORK/adaptive-mark.png" "$OUT/adaptive-icon-foreground.png"
glyph white 420 "$WORK/monochrome-mark.png"
centre 1024 none "$WORK/monochrome-mark.png" "$OUT/adaptive-icon-monochrome.png"

# Splash image, on the light background colour of the splash screen. It is drawn 200 dp wide on a
# 288 dp canvas that Android 12 cuts to a 192 dp circle; the mark stays inside that circle.
glyph "$BLUE" 640 "$WORK/splash-mark.png"
centre 1024 none "$WORK/splash-mark.png" "$OUT/splash-icon.png"

# Favicon: the mark on a rounded light tile, legible on light and dark tab strips.
glyph "$BLUE" 148 "$WORK/favicon-mark.png"
convert -size 196x196 xc:none -fill "$LIGHT" -draw 'roundrectangle 0,0 195,195 40,40' \
  "$WORK/favicon-mark.png" -gravity center -composite "$OUT/favicon.png"

# Strip metadata (dates) so that a new run over unchanged input writes identical files.
for file in icon adaptive-icon-foreground adaptive-icon-monochrome splash-icon favicon; do
  convert "$OUT/$file.png" -strip -define png:exclude-chunks=date,time "$OUT/$file.png"
done
