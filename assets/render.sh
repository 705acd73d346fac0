#!/usr/bin/env bash
# Renders the app's drawings (the .svg beside each .png): librsvg draws the SVG (ImageMagick's own SVG
# reader closes open curved strokes with a chord), ImageMagick writes the 32-bit PNG.
# In-app images get 1x, @2x and @3x files; the platform's own images (assets/app) one file at their size.
# Needs: apt-get install -y imagemagick librsvg2-bin. The logo and splash use Lato Bold, which must be
# known to fontconfig: mkdir -p ~/.local/share/fonts && cp fonts/Lato-*.ttf ~/.local/share/fonts && fc-cache -f
set -euo pipefail
cd "$(dirname "$0")"

size() { # svg, attribute: the drawing's own width or height
  sed -n "s/.*<svg[^>]* $2=\"\\([0-9]*\\)\".*/\\1/p" "$1" | head -1
}

render() { # svg, output png, scale
  local w h
  w=$(($(size "$1" width) * $3))
  h=$(($(size "$1" height) * $3))
  rsvg-convert -w "$w" -h "$h" -b none "$1" | convert - -strip PNG32:"$2"
}

for svg in icons/*.svg logo/*.svg flashes/*.svg; do
  base=${svg%.svg}
  render "$svg" "$base.png" 1
  render "$svg" "$base@2x.png" 2
  render "$svg" "$base@3x.png" 3
done
for svg in app/*.svg; do
  render "$svg" "${svg%.svg}.png" 1
done
