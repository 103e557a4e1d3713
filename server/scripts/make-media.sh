#!/usr/bin/env bash
# Makes the demo HLS streams that every demo episode plays. Run it once on a
# machine with ffmpeg (Debian: apt-get install -y ffmpeg); the results are
# committed so nobody else needs ffmpeg.
#
# Each stream is a vertical clip with a moving gradient, its name and a running
# clock, and a quiet tone, cut into 2-second segments with a master playlist
# over three rungs and WebVTT subtitles in the app's five languages. The rung folders are named 360p/480p/720p because the app
# names a rung after its folder before it looks at the declared resolution.
set -euo pipefail

here="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
out="${1:-$here/../media/hls}"
command -v ffmpeg >/dev/null || { echo "ffmpeg is needed: apt-get install -y ffmpeg" >&2; exit 1; }

font="$(fc-match -f '%{file}' 'DejaVu Sans:bold' 2>/dev/null || true)"
[ -n "$font" ] || { echo "no font found for drawtext" >&2; exit 1; }

# name, length in seconds, two gradient colours, tone frequency
streams=(
  "aurora 14 0x3b0d2c 0xe53b3e 330"
  "harbor 16 0x0b2a3b 0x2aabee 392"
  "ember 12 0x2b1605 0xf5b942 440"
  "orchid 18 0x1c0b3b 0xb04be5 494"
)

rm -rf "$out"
mkdir -p "$out"
manifest="["
for stream in "${streams[@]}"; do
  read -r name seconds c0 c1 tone <<<"$stream"
  dir="$out/$name"
  mkdir -p "$dir"
  label="$(echo "$name" | tr '[:lower:]' '[:upper:]')"
  (
    cd "$dir"
    ffmpeg -hide_banner -loglevel error -y \
      -f lavfi -i "gradients=size=720x1280:rate=24:duration=${seconds}:c0=${c0}:c1=${c1}:speed=0.02:type=linear" \
      -f lavfi -i "sine=frequency=${tone}:sample_rate=44100:duration=${seconds}" \
      -filter_complex "\
[0:v]drawtext=fontfile=${font}:text='VANTORA DEMO':fontsize=44:fontcolor=white@0.85:x=(w-text_w)/2:y=h*0.36,\
drawtext=fontfile=${font}:text='${label}':fontsize=96:fontcolor=white:x=(w-text_w)/2:y=h*0.42,\
drawtext=fontfile=${font}:text='%{pts\:hms}':fontsize=52:fontcolor=white@0.9:x=(w-text_w)/2:y=h*0.54,\
format=yuv420p,split=3[a][b][c];\
[a]scale=360:640[v360];[b]scale=480:854[v480];[c]scale=720:1280[v720];\
[1:a]volume=0.08,asplit=3[a360][a480][a720]" \
      -map "[v360]" -map "[a360]" -map "[v480]" -map "[a480]" -map "[v720]" -map "[a720]" \
      -c:v libx264 -profile:v main -preset veryslow -tune animation -r 24 -g 48 -keyint_min 48 -sc_threshold 0 \
      -b:v:0 90k -maxrate:v:0 120k -bufsize:v:0 180k \
      -b:v:1 140k -maxrate:v:1 180k -bufsize:v:1 280k \
      -b:v:2 220k -maxrate:v:2 280k -bufsize:v:2 440k \
      -c:a aac -b:a 24k -ac 1 \
      -f hls -hls_time 2 -hls_playlist_type vod -hls_flags independent_segments \
      -hls_segment_filename "%v/seg_%03d.ts" \
      -master_pl_name master.m3u8 \
      -var_stream_map "v:0,a:0,name:360p v:1,a:1,name:480p v:2,a:2,name:720p" \
      "%v/index.m3u8"
  )
  duration="$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$dir/720p/index.m3u8")"
  [ "$manifest" = "[" ] || manifest+=","
  manifest+="{\"key\":\"$name\",\"duration_seconds\":$duration}"
done
manifest+="]"
echo "$manifest" >"$out/streams.json"
# The subtitle renditions are timed to the lengths just written and tied to
# the segments' clock, so they are made after the streams, never by hand.
node "$here/make-subtitles.ts" "$out"
du -sh "$out"
