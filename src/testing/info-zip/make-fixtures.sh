#!/bin/sh
# Rebuilds info-zip-fixtures.ts: small page packages written by Info-ZIP's
# `zip`, the way real servers write them, kept as base64 so the unit tests
# need no zip program. Run from anywhere: sh src/testing/info-zip/make-fixtures.sh
set -eu
here=$(cd "$(dirname "$0")" && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
cd "$work"

page() {
  # A page object whose first word says which page it is.
  printf '{"width":600,"height":900,"paragraphs":[{"lines":[{"words":[{"id":"w1","text":"page-%s","bbox":{"x0":1,"x1":2,"y0":3,"y1":4},"baseline":{"has_baseline":true,"x0":1,"x1":2,"y0":4,"y1":4}},{"id":"w2","text":"%s","bbox":{"x0":5,"x1":6,"y0":3,"y1":4},"baseline":{"has_baseline":true,"x0":5,"x1":6,"y0":4,"y1":4}}]}]}]}' "$1" "$2"
}
page 1 "En un lugar de la Mancha" > 1.json
page 2 "de cuyo nombre no quiero acordarme" > 2.json
page 3 "no ha mucho tiempo que vivía un hidalgo" > 3.json

zip -q -X -D deflated.zip 1.json 2.json 3.json
zip -q -X -D -0 stored.zip 1.json 2.json 3.json
# Written to a pipe, zip cannot seek back: sizes go into data descriptors.
zip -q -X -D - 1.json 2.json 3.json | cat > streamed.zip
zip -q -X -D -fz zip64.zip 1.json 2.json 3.json
# Folder entries, a page inside a folder, a zero-padded name and an archive comment.
mkdir pages
page 9 "in a folder" > pages/1.json
page 9 "zero padded" > 01.json
zip -q -X -r folders.zip 2.json 01.json pages
echo "Varnok Reader page package" | zip -q -z folders.zip

out="$here/../info-zip-fixtures.ts"
{
  echo "// Written by src/testing/info-zip/make-fixtures.sh with Info-ZIP's zip; do not edit."
  for name in deflated stored streamed zip64 folders; do
    printf 'export const %s = %s;\n' "$name" "'$(base64 -w0 "$name.zip")'"
  done
} > "$out"
echo "wrote $out"
