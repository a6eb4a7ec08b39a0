#!/usr/bin/env bash
# Generates the demo backend's sample media into demo/media/ (committed, so this only needs to run
# again when the media change). Everything is synthesised by ffmpeg from its own test sources.
#
#   clip-1080p.mp4 … clip-360p.mp4  60 s test pattern, one file per rendition, with the
#                                   rendition name, a running timer and a frame counter burnt in
#   long-144p.mp4                   17 min, tiny and very low bitrate, for the 15-minute mid-roll
#   short-360p.mp4                  20 s, for watching an episode to its end
#   ad.mp4                          20 s amber "AD" clip with a countdown
#   yt-hqdefault.jpg                stand-in for a YouTube thumbnail
#   poster.jpg                      a JPEG episode picture
set -euo pipefail

cd "$(dirname "$0")"
mkdir -p media
OUT=media
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
MONO=/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf
if [[ ! -f "$FONT" || ! -f "$MONO" ]]; then
  echo "DejaVu fonts are needed for the burnt-in text (apt-get install fonts-dejavu-core)" >&2
  exit 1
fi

FF=(ffmpeg -hide_banner -loglevel error -y)
# H.264 main profile, yuv420p, moov atom first: plays in Chromium and on phones.
H264=(-c:v libx264 -preset medium -profile:v main -pix_fmt yuv420p -movflags +faststart)

clip() { # name width height maxrate
  local name=$1 w=$2 h=$3 rate=$4
  local fs=$((h / 12))
  "${FF[@]}" \
    -f lavfi -i "testsrc2=size=${w}x${h}:rate=25:duration=60" \
    -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=60" \
    -vf "drawbox=x=0:y=ih*0.70:w=iw:h=ih*0.22:color=black@0.6:t=fill,\
drawtext=fontfile=${MONO}:fontsize=${fs}:fontcolor=white:x=(w-tw)/2:y=h*0.72:text='QRV DEMO ${name}',\
drawtext=fontfile=${MONO}:fontsize=${fs}:fontcolor=yellow:x=(w-tw)/2:y=h*0.72+${fs}*1.2:text='%{pts\:hms}  frame %{n}'" \
    "${H264[@]}" -crf 28 -maxrate "$rate" -bufsize "$rate" -g 50 -keyint_min 25 \
    -c:a aac -b:a 32k -ac 1 -shortest \
    "$OUT/clip-${name}.mp4"
}

clip 1080p 1920 1080 350k
clip 720p 1280 720 220k
clip 480p 854 480 140k
clip 360p 640 360 90k

# 17 minutes: longer than one 15-minute block, so one mid-roll falls inside it.
"${FF[@]}" \
  -f lavfi -i "testsrc=size=256x144:rate=10:duration=1020" \
  -vf "drawbox=x=0:y=ih-36:w=iw:h=36:color=black@0.7:t=fill,\
drawtext=fontfile=${MONO}:fontsize=14:fontcolor=white:x=(w-tw)/2:y=h-34:text='LONG 17 MIN',\
drawtext=fontfile=${MONO}:fontsize=14:fontcolor=yellow:x=(w-tw)/2:y=h-17:text='%{pts\:hms}'" \
  "${H264[@]}" -crf 35 -maxrate 20k -bufsize 40k -g 100 -keyint_min 50 -an \
  "$OUT/long-144p.mp4"

# 20 seconds: short enough for a test to watch to the end.
"${FF[@]}" \
  -f lavfi -i "testsrc2=size=640x360:rate=25:duration=20" \
  -f lavfi -i "sine=frequency=330:beep_factor=4:sample_rate=44100:duration=20" \
  -vf "drawbox=x=0:y=ih*0.70:w=iw:h=ih*0.22:color=black@0.6:t=fill,\
drawtext=fontfile=${MONO}:fontsize=30:fontcolor=white:x=(w-tw)/2:y=h*0.72:text='QRV DEMO SHORT 20 S',\
drawtext=fontfile=${MONO}:fontsize=30:fontcolor=yellow:x=(w-tw)/2:y=h*0.72+36:text='%{pts\:hms}'" \
  "${H264[@]}" -crf 30 -maxrate 90k -bufsize 180k -g 50 -keyint_min 25 \
  -c:a aac -b:a 32k -ac 1 -shortest \
  "$OUT/short-360p.mp4"

"${FF[@]}" \
  -f lavfi -i "color=c=0xFFB800:size=640x360:rate=25:duration=20" \
  -f lavfi -i "sine=frequency=880:beep_factor=2:sample_rate=44100:duration=20" \
  -vf "drawtext=fontfile=${FONT}:fontsize=150:fontcolor=black:x=(w-tw)/2:y=(h-th)/2-40:text='AD',\
drawtext=fontfile=${FONT}:fontsize=34:fontcolor=black:x=(w-tw)/2:y=h*0.68:text='Demo Sponsor',\
drawtext=fontfile=${MONO}:fontsize=28:fontcolor=black:x=(w-tw)/2:y=h*0.82:text='ends in %{eif\:20-t\:d} s'" \
  "${H264[@]}" -crf 30 -maxrate 150k -bufsize 300k -g 50 \
  -c:a aac -b:a 32k -ac 1 -shortest \
  "$OUT/ad.mp4"

"${FF[@]}" \
  -f lavfi -i "testsrc2=size=480x360:rate=1:duration=1" \
  -vf "drawbox=x=0:y=ih*0.4:w=iw:h=ih*0.2:color=black@0.7:t=fill,\
drawtext=fontfile=${FONT}:fontsize=40:fontcolor=white:x=(w-tw)/2:y=(h-th)/2:text='YT THUMB'" \
  -frames:v 1 -q:v 6 "$OUT/yt-hqdefault.jpg"

"${FF[@]}" \
  -f lavfi -i "mandelbrot=size=320x180:rate=1" \
  -vf "drawtext=fontfile=${FONT}:fontsize=28:fontcolor=white:borderw=2:x=(w-tw)/2:y=(h-th)/2:text='JPEG'" \
  -frames:v 1 -q:v 6 "$OUT/poster.jpg"

ls -l "$OUT"
du -sh "$OUT"
