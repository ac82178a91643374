"""Editable timelines in the interchange XML that Premiere Pro and DaVinci
Resolve import (xmeml version 5): one sequence per film, each shot a clip
item cut from the original footage with its sound linked, every file
described once and named by a file:// address."""

import math
import os
import sys
from xml.sax.saxutils import escape, quoteattr

# Characters a file address cannot carry as they are. Everything else, letters
# beyond ASCII included, stays readable, as the editors expect.
_MUST_ESCAPE = set(' %#?"<>\\^`{|}[]')


def pathurl(path):
    """file://localhost/... for an absolute path, keeping UTF-8 characters."""
    path = os.path.abspath(path)
    if sys.platform == "win32" or (len(path) > 1 and path[1] == ":"):
        path = "/" + path.replace("\\", "/")
    out = []
    for ch in path:
        if ch in _MUST_ESCAPE or ord(ch) < 0x20 or ord(ch) == 0x7F:
            out.append("".join("%%%02X" % b for b in ch.encode("utf-8")))
        else:
            out.append(ch)
    return "file://localhost" + "".join(out)


def rate_of(fps):
    """(timebase, ntsc) of a frame rate: 29.97 is 30 with NTSC on."""
    for real, base in ((23.976, 24), (29.97, 30), (59.94, 60)):
        if abs(fps - real) < 0.01:
            return base, True
    return int(round(fps)) or 25, False


def frames(seconds, fps):
    # Halves round up, as editors count them (Python's round() would go to even).
    return int(math.floor(float(seconds) * fps + 0.5))


class _Writer:
    def __init__(self):
        self.lines = []
        self.depth = 0

    def open(self, tag, attrs=None):
        self.lines.append("%s<%s%s>" % ("\t" * self.depth, tag, _attrs(attrs)))
        self.depth += 1

    def close(self, tag):
        self.depth -= 1
        self.lines.append("%s</%s>" % ("\t" * self.depth, tag))

    def leaf(self, tag, value, attrs=None):
        self.lines.append("%s<%s%s>%s</%s>" % ("\t" * self.depth, tag, _attrs(attrs), escape(str(value)), tag))

    def empty(self, tag, attrs=None):
        self.lines.append("%s<%s%s/>" % ("\t" * self.depth, tag, _attrs(attrs)))

    def rate(self, timebase, ntsc):
        self.open("rate")
        self.leaf("timebase", timebase)
        self.leaf("ntsc", "TRUE" if ntsc else "FALSE")
        self.close("rate")

    def text(self):
        return '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n' + "\n".join(self.lines) + "\n"


def _attrs(attrs):
    if not attrs:
        return ""
    return "".join(" %s=%s" % (k, quoteattr(str(v))) for k, v in attrs.items())


def document(films, by_id, source_of, name):
    """The xmeml text of `films` (stored film records, with `segments`
    relaid): one sequence each. `source_of(item, at)` answers (path, time in
    that file) of a clip at a time; `name` names the project."""
    w = _Writer()
    w.open("xmeml", {"version": "5"})
    if len(films) > 1:
        w.open("project")
        w.leaf("name", name)
        w.open("children")
    defined = {}
    counter = {"file": 0, "clip": 0}
    for film in films:
        _sequence(w, film, by_id, source_of, defined, counter)
    if len(films) > 1:
        w.close("children")
        w.close("project")
    w.close("xmeml")
    return w.text()


def _parts(item):
    """[(path, seconds)] of a take split into several files, else None."""
    parts = item.get("parts") or []
    lengths = item.get("part_durations") or []
    if item.get("kind") == "photo" or len(parts) < 2 or len(lengths) != len(parts):
        return None
    return [(p, float(n or 0)) for p, n in zip(parts, lengths)]


def _own_length(item, path):
    """Seconds of the file `path` itself: one part of a split take is only as
    long as that part."""
    for part, seconds in _parts(item) or []:
        if part == path:
            return seconds
    return float(item.get("duration") or 0)


def _file(w, path, item, fps, defined, counter):
    """The file element: whole the first time a file is met, by id after."""
    if path in defined:
        w.empty("file", {"id": defined[path]})
        return
    counter["file"] += 1
    file_id = "file-%d" % counter["file"]
    defined[path] = file_id
    timebase, ntsc = rate_of(fps)
    photo = item.get("kind") == "photo"
    length = _own_length(item, path) if not photo else 0
    w.open("file", {"id": file_id})
    w.leaf("name", os.path.basename(path))
    w.leaf("pathurl", pathurl(path))
    w.rate(timebase, ntsc)
    # A still has no length of its own; editors take a long one and cut it.
    w.leaf("duration", frames(length, fps) if not photo else frames(1800, fps))
    w.open("media")
    w.open("video")
    w.open("samplecharacteristics")
    w.rate(timebase, ntsc)
    w.leaf("width", int(item.get("width") or 1920))
    w.leaf("height", int(item.get("height") or 1080))
    w.close("samplecharacteristics")
    w.close("video")
    if item.get("audio") and not photo:
        w.open("audio")
        w.open("samplecharacteristics")
        w.leaf("depth", 16)
        w.leaf("samplerate", 48000)
        w.close("samplecharacteristics")
        w.leaf("channelcount", 2)
        w.close("audio")
    w.close("media")
    w.close("file")


def _sequence(w, film, by_id, source_of, defined, counter):
    fps = float(film.get("fps") or 25)
    timebase, ntsc = rate_of(fps)
    shots = film.get("segments") or []
    total = sum(frames(s.get("duration") or 0, fps) for s in shots)
    vertical = film.get("format") == "vertical"
    width, height = (1080, 1920) if vertical else ((1080, 1080) if film.get("format") == "square" else (1920, 1080))
    w.open("sequence", {"id": "sequence-%s" % film["id"]})
    w.leaf("name", film.get("title") or film["id"])
    w.leaf("duration", total)
    w.rate(timebase, ntsc)
    w.open("timecode")
    w.rate(timebase, ntsc)
    w.leaf("string", "00:00:00:00")
    w.leaf("frame", 0)
    w.leaf("displayformat", "NDF")
    w.close("timecode")

    placed = []
    at = 0
    for shot in shots:
        item = by_id.get(shot.get("clip")) or {}
        length = frames(shot.get("duration") or 0, fps)
        if length <= 0:
            continue
        for path, first, count in _pieces(item, float(shot.get("in") or 0), length, fps, source_of):
            counter["clip"] += 1
            placed.append({"shot": shot, "item": item, "path": path, "start": at, "end": at + count, "in": first, "n": counter["clip"]})
            at += count

    w.open("media")
    w.open("video")
    w.open("format")
    w.open("samplecharacteristics")
    w.rate(timebase, ntsc)
    w.leaf("width", width)
    w.leaf("height", height)
    w.leaf("pixelaspectratio", "square")
    w.close("samplecharacteristics")
    w.close("format")
    w.open("track")
    # Editors find a linked item by its place in its own track; photos have no
    # sound, so the sound tracks count fewer items than the picture's.
    heard = 0
    for index, p in enumerate(placed, 1):
        p["video_index"] = index
        if _heard(p["item"]):
            heard += 1
            p["audio_index"] = heard
    for p in placed:
        _clipitem(w, p, "video", fps, defined, counter)
    w.close("track")
    w.close("video")
    w.open("audio")
    for channel in (1, 2):
        w.open("track")
        for p in placed:
            if _heard(p["item"]):
                _clipitem(w, p, "audio", fps, defined, counter, channel)
        w.close("track")
    w.close("audio")
    w.close("media")
    w.close("sequence")


def _pieces(item, at, length, fps, source_of):
    """[(path, in, frames)] of a shot of `length` frames from `at` seconds on.
    A shot of a split take that crosses into the next part is a piece in each
    part it covers, back to back, so that no piece runs past its file's end."""
    path, offset = source_of(item, at)
    first = frames(offset, fps)
    parts = _parts(item) or []
    paths = [p for p, _s in parts]
    if path not in paths:
        return [(path, first, length)]
    index = paths.index(path)
    pieces = []
    while True:
        room = frames(parts[index][1], fps) - first
        # The last part keeps whatever is left: the take ends there.
        if room >= length or index == len(parts) - 1:
            pieces.append((path, first, length))
            return pieces
        if room > 0:
            pieces.append((path, first, room))
            length -= room
        index += 1
        path, first = parts[index][0], 0


def _heard(item):
    return bool(item.get("audio")) and item.get("kind") != "photo"


def _clipitem(w, p, kind, fps, defined, counter, channel=1):
    shot, item = p["shot"], p["item"]
    ident = "clipitem-%d" % p["n"] if kind == "video" else "clipitem-%d-a%d" % (p["n"], channel)
    length = p["end"] - p["start"]
    w.open("clipitem", {"id": ident})
    w.leaf("name", os.path.basename(p["path"] or "") or shot.get("file") or shot.get("clip"))
    w.leaf("enabled", "TRUE")
    w.leaf("duration", frames(_own_length(item, p["path"]), fps) if item.get("kind") != "photo" else length)
    w.rate(*rate_of(fps))
    w.leaf("start", p["start"])
    w.leaf("end", p["end"])
    w.leaf("in", p["in"] if item.get("kind") != "photo" else 0)
    w.leaf("out", (p["in"] if item.get("kind") != "photo" else 0) + length)
    _file(w, p["path"], item, fps, defined, counter)
    if kind == "audio":
        w.open("sourcetrack")
        w.leaf("mediatype", "audio")
        w.leaf("trackindex", channel)
        w.close("sourcetrack")
    if _heard(item):
        # The picture and both sound channels move together in the editor.
        links = (
            ("video", 1, "clipitem-%d" % p["n"], p["video_index"]),
            ("audio", 1, "clipitem-%d-a1" % p["n"], p["audio_index"]),
            ("audio", 2, "clipitem-%d-a2" % p["n"], p["audio_index"]),
        )
        for link_kind, track, ref, place in links:
            w.open("link")
            w.leaf("linkclipref", ref)
            w.leaf("mediatype", link_kind)
            w.leaf("trackindex", track)
            w.leaf("clipindex", place)
            if link_kind == "audio":
                w.leaf("groupindex", 1)
            w.close("link")
    w.close("clipitem")
