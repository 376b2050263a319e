#!/bin/sh
# Draws the video service's own short clips: a board with one piece moving, a few seconds each,
# VP9 in MP4 (what the page's video element is told to expect). Needs ffmpeg; the results are committed.
set -eu
out="$(dirname "$0")/files"
mkdir -p "$out"
# clip name, piece colour, start square column/row and end column/row (0-7, row 0 at the top)
clip() {
  name=$1 colour=$2 c0=$3 r0=$4 c1=$5 r1=$6
  ffmpeg -loglevel error -y \
    -f lavfi -i "color=c=gray:s=320x320:r=12:d=8,geq=lum='if(mod(floor(X/40)+floor(Y/40),2),110,215)':cb=128:cr=128" \
    -f lavfi -i "color=c=$colour:s=28x28:r=12:d=8" \
    -filter_complex "[0][1]overlay=x='6+40*($c0+($c1-$c0)*min(max((t-1)/5,0),1))':y='6+40*($r0+($r1-$r0)*min(max((t-1)/5,0),1))':shortest=1,format=yuv420p" \
    -c:v libvpx-vp9 -b:v 60k -deadline good -cpu-used 4 -an -movflags +faststart "$out/$name.mp4"
}
clip kings-pawn white 4 6 4 4
clip queens-pawn white 3 6 3 4
clip sicilian black 2 1 2 3
clip knight white 6 7 5 5
