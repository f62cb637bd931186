#!/bin/sh
# Regenerates the demo panel's clips in demo_panel/media (run by hand; the files are committed).
# Each clip: 4 s, 320x180, 25 fps, H.264 baseline + AAC, small enough to keep in the repository.
# The audio is 32 kHz (1024-sample AAC frames of 2880 ticks) and 1024 samples short of 4 s, so with the
# encoder's priming frame it spans exactly the 4 s of video: the live loop then joins without overlap.
set -eu
cd "$(dirname "$0")/media"
SRC="-f lavfi -i testsrc2=size=320x180:rate=25:duration=4 -f lavfi -i sine=frequency=440:sample_rate=32000:duration=3.968"
ENC="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0 -b:v 250k -maxrate 300k -bufsize 300k -c:a aac -b:a 48k -ac 2"
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error $SRC $ENC -f mpegts -mpegts_flags +resend_headers clip.mpegts
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error $SRC $ENC -movflags +faststart clip.mp4
rm -f hls_*.mpegts clip.m3u8
# shellcheck disable=SC2086
ffmpeg -y -hide_banner -loglevel error $SRC $ENC -f hls -hls_segment_type mpegts -hls_time 2 -hls_playlist_type vod \
  -hls_segment_filename "hls_%03d.mpegts" clip.m3u8
ls -l
