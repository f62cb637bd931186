#!/bin/sh
# Regenerates the demo panel's clips in demo_panel/media (run by hand; the files are committed).
# Each clip: 4 s, 320x180, 25 fps, H.264 baseline + AAC, small enough to keep in the repository.
# The audio is 32 kHz (1024-sample AAC frames of 2880 ticks) and 1024 samples short of 4 s, so with the
# encoder's priming frame it spans exactly the 4 s of video: the live loop then joins without overlap.
set -eu
cd "$(dirname "$0")/media"
# ffmpeg on PATH, else the one the npm package ships.
if command -v ffmpeg >/dev/null 2>&1; then ffmpeg() { command ffmpeg "$@"; }; else
  FFMPEG_BIN=$(cd ../.. && node -p "require('@ffmpeg-installer/ffmpeg').path")
  ffmpeg() { "$FFMPEG_BIN" "$@"; }; fi
SRC="-f lavfi -i testsrc2=size=320x180:rate=25:duration=4 -f lavfi -i sine=frequency=440:sample_rate=32000:duration=3.968"
ENC="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0 -b:v 250k -maxrate 300k -bufsize 300k -c:a aac -b:a 48k -ac 2"
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error $SRC $ENC -f mpegts -mpegts_flags +resend_headers clip.mpegts
# The live channel with AC-3 sound (stereo, 125 frames of 32 ms: exactly the 4 s of video, for the loop).
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error -f lavfi -i testsrc2=size=320x180:rate=25:duration=4 \
  -f lavfi -i sine=frequency=660:sample_rate=48000:duration=4 \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0 -b:v 250k \
  -maxrate 300k -bufsize 300k -c:a ac3 -b:a 96k -ac 2 -f mpegts -mpegts_flags +resend_headers clip_ac3.mpegts
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error $SRC $ENC -movflags +faststart clip.mp4
rm -f hls_*.mpegts clip.m3u8
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error $SRC $ENC -f hls -hls_segment_type mpegts -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "hls_%03d.mpegts" clip.m3u8
# The HLS clip with two audio languages and a subtitle track: a video-only rendition, one audio-only
# rendition per language (es 440 Hz, en 660 Hz), and ml_subs_es.vtt with multi.m3u8 (both written by hand,
# the cue times mapped onto the segments' 1.4 s start by X-TIMESTAMP-MAP).
rm -f ml_v_*.mpegts ml_es_*.mpegts ml_en_*.mpegts ml_video.m3u8 ml_audio_*.m3u8
ffmpeg -y -hide_banner -loglevel error -f lavfi -i testsrc2=size=320x180:rate=25:duration=4 -an \
  -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0 -b:v 150k \
  -maxrate 200k -bufsize 200k -f hls -hls_segment_type mpegts -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "ml_v_%03d.mpegts" ml_video.m3u8
for pair in es:440 en:660; do
  lang=${pair%%:*}
  ffmpeg -y -hide_banner -loglevel error -f lavfi -i "sine=frequency=${pair##*:}:sample_rate=32000:duration=4" -vn \
    -c:a aac -b:a 32k -ac 1 -f hls -hls_segment_type mpegts -hls_time 2 -hls_playlist_type vod \
    -hls_segment_filename "ml_${lang}_%03d.mpegts" "ml_audio_${lang}.m3u8"
done
# Films as real panels serve them and the browser cannot play them whole: Matroska with AC-3 5.1 sound
# (Chromium plays the picture in silence), once over H.264 and once over HEVC (not decoded at all).
# 10 s with a key frame every second, so that seeking in them can be tried.
SRC10="-f lavfi -i testsrc2=size=320x180:rate=25:duration=10 -f lavfi -i sine=frequency=440:sample_rate=48000:duration=10"
AC3="-c:a ac3 -b:a 192k -ac 6"
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error $SRC10 -c:v libx264 -profile:v high -pix_fmt yuv420p -g 25 -b:v 100k \
  -maxrate 120k -bufsize 120k $AC3 h264_ac3.mkv
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error $SRC10 -c:v libx265 -x265-params log-level=error:keyint=25:min-keyint=25 \
  -pix_fmt yuv420p -b:v 100k $AC3 hevc_ac3.mkv
# A 90 s film of one colour, a few kB, to stop and resume past its first minute.
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "color=c=0x203060:size=160x90:rate=5:duration=90" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -g 10 -b:v 20k -movflags +faststart long.mp4
ls -l
