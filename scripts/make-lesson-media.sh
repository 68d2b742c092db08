#!/bin/sh
# Makes the lesson center's media from nothing: short test-pattern videos (WebM VP8, which every
# Chromium plays), multi-page PDFs and the cover pictures. Outputs are committed; run again only
# to change them. Needs ffmpeg and node.
set -eu
cd "$(dirname "$0")/.."
OUT=server/media/files/lessons
mkdir -p "$OUT"

video() { # name seconds pattern tone-frequency
  ffmpeg -v error -y \
    -f lavfi -i "$3=size=320x180:rate=15:duration=$2" \
    -f lavfi -i "sine=frequency=$4:sample_rate=22050:duration=$2" \
    -c:v libvpx -b:v 90k -g 30 -c:a libvorbis -q:a 0 -ac 1 \
    -metadata title="Orvanta $1" "$OUT/$1.webm"
}

video lesson-1 4 testsrc2 440
video lesson-2 6 smptebars 523
video lesson-3 3 testsrc 660

node scripts/lesson-media.mjs "$OUT"
ls -l "$OUT"
