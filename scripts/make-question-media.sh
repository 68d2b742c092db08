#!/bin/sh
# Makes the media of the seeded question bank: spoken English (espeak-ng), tones (sox),
# a few seconds of test video (ffmpeg's test sources) and simple pictures (SVG text).
# Output goes to server/media/files/questions/ and is committed; run again after a change:
#   apt-get install -y espeak-ng sox ffmpeg && sh scripts/make-question-media.sh
set -eu
OUT="$(dirname "$0")/../server/media/files/questions"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT/audio" "$OUT/video" "$OUT/pic" "$OUT/bg"

# Mono, low bit rate: these are seconds of speech for a preview, not music.
speak() { # name text
  espeak-ng -v en-us -s 140 -w "$TMP/$1.wav" "$2"
  ffmpeg -loglevel error -y -i "$TMP/$1.wav" -ac 1 -ar 22050 -b:a 32k "$OUT/audio/$1.mp3"
}
speak apple "Apple. A red apple."
speak cat "Cat. The cat is on the mat."
speak colours "I like red and blue."
speak morning "Good morning, teacher!"
speak count "One, two, three, four."
speak dog "Listen. Which one is the dog?"
speak bird "Bird."
speak fish "Fish."
speak story "Tom has a little seed. He puts it in the garden. It grows and grows."
speak readaloud "Hello! My name is Amy."

# A short chime, for questions whose audio is only a cue.
sox -n -r 22050 -c 1 "$TMP/chime.wav" synth 0.35 sine 880 fade 0 0.35 0.25 : synth 0.5 sine 1320 fade 0 0.5 0.4
ffmpeg -loglevel error -y -i "$TMP/chime.wav" -ac 1 -b:a 32k "$OUT/audio/chime.mp3"

# Three seconds of moving test picture with a tone, small enough to commit.
ffmpeg -loglevel error -y -f lavfi -i "testsrc2=size=320x180:rate=15:duration=3" \
  -f lavfi -i "sine=frequency=660:duration=3" \
  -c:v libvpx-vp9 -b:v 120k -deadline good -cpu-used 4 -c:a libopus -b:a 24k -ac 1 \
  "$OUT/video/cartoon.webm"
ffmpeg -loglevel error -y -f lavfi -i "smptebars=size=320x180:rate=15:duration=3" \
  -c:v libvpx-vp9 -b:v 80k -deadline good -cpu-used 4 -an "$OUT/video/bars.webm"

picture() { # name label colour1 colour2
  cat > "$OUT/pic/$1.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="$3"/><stop offset="1" stop-color="$4"/></linearGradient></defs><rect width="320" height="240" rx="24" fill="url(#g)"/><circle cx="250" cy="60" r="38" fill="#fff" fill-opacity=".25"/><circle cx="70" cy="190" r="54" fill="#fff" fill-opacity=".18"/><text x="160" y="138" text-anchor="middle" font-family="sans-serif" font-size="44" font-weight="700" fill="#fff">$2</text></svg>
SVG
}
picture apple apple '#FF6F61' '#FFB347'
picture cat cat '#845EC2' '#D65DB1'
picture dog dog '#00A8CC' '#5EE7DF'
picture bird bird '#3DBE7A' '#B5E655'
picture fish fish '#4FA8FF' '#28C7A2'
picture red red '#F35A5A' '#FF9671'
picture blue blue '#3377FF' '#7B5CFF'
picture seed seed '#7AA53D' '#C9E265'
picture sun sun '#F9A826' '#FFE066'
picture family family '#FF8A5B' '#FFC94D'

background() { # name colour1 colour2
  cat > "$OUT/bg/$1.svg" <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="390" height="844" viewBox="0 0 390 844" preserveAspectRatio="none"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="$2"/><stop offset="1" stop-color="$3"/></linearGradient></defs><rect width="390" height="844" fill="url(#g)"/><circle cx="330" cy="120" r="90" fill="#fff" fill-opacity=".2"/><circle cx="40" cy="700" r="120" fill="#fff" fill-opacity=".15"/></svg>
SVG
}
background adventure '#DFF3FF' '#BFE3FF'
background test '#FFF4DA' '#FFE3B0'
background homework '#E6F8EE' '#C6EED8'
background default '#F3F5FA' '#E2E7F2'

du -sh "$OUT"
