#!/bin/sh
# Makes the lesson center's media from nothing: short lessons on video (WebM: VP8 and Opus, which
# every Chromium plays), multi-page PDFs and the cover pictures. Each video runs 30 to 60 s, long
# enough to seek and to change the speed on: a title, its running time and a bar that fills as it
# plays, and a synthetic voice reading the lesson. Outputs are committed; run again only to change
# them. Needs ffmpeg, espeak-ng, sox and node (Debian: apt-get install ffmpeg espeak-ng sox).
set -eu
cd "$(dirname "$0")/.."
OUT=server/media/files/lessons
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
for tool in ffmpeg espeak-ng sox node; do
  command -v "$tool" >/dev/null || { echo "make-lesson-media: $tool is missing (Debian: apt-get install ffmpeg espeak-ng sox)" >&2; exit 1; }
done
[ -f "$FONT" ] || { echo "make-lesson-media: $FONT is missing (Debian: apt-get install fonts-dejavu-core)" >&2; exit 1; }
mkdir -p "$OUT"
WORK=$(mktemp -d)
trap 'rm -rf "$WORK"' EXIT

# The voice: a second of quiet, then each line read by espeak-ng with a second of quiet after it,
# the whole filled with quiet or cut to the video's length.
quiet() { # file seconds
  sox -n -r 22050 -c 1 "$1" trim 0 "$2"
}
voice() { # name seconds lines...
  name=$1 seconds=$2
  shift 2
  quiet "$WORK/gap.wav" 1
  quiet "$WORK/$name-rest.wav" "$seconds"
  parts="$WORK/gap.wav"
  i=0
  for line in "$@"; do
    i=$((i + 1))
    espeak-ng -v en-us -s 135 -p 55 -w "$WORK/$name-$i.wav" "$line"
    sox "$WORK/$name-$i.wav" -r 22050 -c 1 "$WORK/$name-$i-n.wav"
    parts="$parts $WORK/$name-$i-n.wav $WORK/gap.wav"
  done
  # shellcheck disable=SC2086 # one word per file
  sox $parts "$WORK/$name-rest.wav" "$WORK/$name.wav" trim 0 "$seconds"
}

video() { # name seconds colour title
  name=$1 seconds=$2
  total=$(printf '%02d\\:%02d' $(($2 / 60)) $(($2 % 60)))
  cat >"$WORK/$name.filter" <<EOF
[0:v]drawbox=x=0:y=158:w=iw*t/$seconds:h=10:color=white@0.9:t=fill,
drawtext=fontfile=$FONT:fontsize=24:fontcolor=white:x=(w-text_w)/2:y=28:text='$4',
drawtext=fontfile=$FONT:fontsize=40:fontcolor=white:box=1:boxcolor=black@0.3:boxborderw=8:x=(w-text_w)/2:y=78:text='%{eif\\:floor(t/60)\\:d\\:2}\\:%{eif\\:mod(floor(t)\\,60)\\:d\\:2} / $total'[v]
EOF
  ffmpeg -v error -y \
    -f lavfi -i "color=c=$3:size=320x180:rate=15:duration=$seconds" \
    -i "$WORK/$name.wav" \
    -filter_complex_script "$WORK/$name.filter" -map '[v]' -map 1:a \
    -c:v libvpx -b:v 36k -crf 40 -g 75 -c:a libopus -b:a 20k -ac 1 -shortest \
    -metadata title="Orvanta $4" "$OUT/$name.webm"
}

voice lesson-1 45 \
  "Hello, children! Welcome to Orvanta. Today we sing the alphabet." \
  "A, B, C, D, E, F, G." \
  "H, I, J, K, L, M, N, O, P." \
  "Q, R, S, T, U, V. W, X, Y and Z." \
  "Now I know my A B C." \
  "A is for apple. B is for ball. C is for cat." \
  "Great job, everyone! See you next time."
video lesson-1 45 0x2f6fd6 'Lesson 1 · Alphabet'

voice lesson-2 50 \
  "Hello, class! This is my family." \
  "This is my father. This is my mother." \
  "This is my brother, and this is my sister." \
  "This is my grandmother. She is kind." \
  "This is my grandfather. He is tall." \
  "Who is she? She is my mother. Who is he? He is my brother." \
  "Point and say. Father. Mother. Brother. Sister." \
  "Well done! Draw your family at home. Goodbye!"
video lesson-2 50 0xc9552a 'Lesson 2 · My Family'

voice lesson-3 35 \
  "Let's play a game! Find a friend with the same letter." \
  "I have A. Who has A? Me! I have A too." \
  "I have B. Who has B? Here I am!" \
  "Stand up and find your friend. One, two, three, go!" \
  "Good work. Now sit down, please."
video lesson-3 35 0x12876d 'Lesson 3 · Find a Friend'

node scripts/lesson-media.mjs "$OUT"
ls -l "$OUT"
