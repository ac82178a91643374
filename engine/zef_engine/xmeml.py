"""Editable timelines in the interchange XML that Premiere Pro and DaVinci
Resolve import (xmeml version 5): one sequence per film, each shot a clip
item cut from the original footage with its sound linked, the film's music
under it, every file named by a file:// address and described in full
wherever a clip uses it, at the file's own frame rate."""

import math
import os
import sys
from collections import namedtuple
from xml.sax.saxutils import escape, quoteattr

from . import planner
from .renderer import music_file, music_level_db, plays_sound

# Characters a file address cannot carry as they are. Everything else, letters
# beyond ASCII included, stays readable, as the editors expect.
_MUST_ESCAPE = set(' %#?"<>\\^`{|}[]')

# A still has no length of its own; editors take a long one and cut it.
STILL_SECONDS = 1800

# The most times a short song is laid again to cover a long film.
MOST_LOOPS = 500

# The sound tracks of a sequence: the clips' two channels, then the music's.
CLIP_TRACKS = (1, 2)
MUSIC_TRACKS = (3, 4)

Rate = namedtuple("Rate", "timebase ntsc fps")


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


def rate_of(fps, fallback=None):
    """The Rate of a frame rate: 29.97 is timebase 30 with NTSC on, counting
    frames at 30000/1001. `fallback` (a Rate) for a rate that is not known."""
    fps = float(fps or 0)
    if not fps > 0 or math.isinf(fps):
        return fallback or Rate(25, False, 25.0)
    whole = int(round(fps))
    if abs(fps - whole) < 0.01:
        return Rate(whole, False, float(whole))
    base = int(round(fps * 1.001))
    if abs(fps - base * 1000 / 1001) < 0.01:
        return Rate(base, True, base * 1000 / 1001)
    return Rate(whole or 1, False, float(whole or 1))


def frames(seconds, fps):
    """A time in whole frames. Halves round up, as editors count them (Python's
    round() would go to even); the nudge keeps a half that floating point
    lands a hair under from rounding down."""
    return int(math.floor(float(seconds) * fps + 0.5 + 1e-9))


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

    def rate(self, rate):
        self.open("rate")
        self.leaf("timebase", rate.timebase)
        self.leaf("ntsc", "TRUE" if rate.ntsc else "FALSE")
        self.close("rate")

    def flag(self, tag, on):
        self.leaf(tag, "TRUE" if on else "FALSE")

    def text(self):
        return '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n' + "\n".join(self.lines) + "\n"


def _attrs(attrs):
    if not attrs:
        return ""
    return "".join(" %s=%s" % (k, quoteattr(str(v))) for k, v in attrs.items())


def document(films, by_id, source_of, name, media_of=lambda _path: None):
    """The xmeml text of `films` (stored film records): one sequence each.
    `source_of(item, at)` answers (path, time in that file) of a clip at a
    time; `media_of(path)` what ffprobe says of a file that is not footage
    (the music), or None; `name` names the project."""
    w = _Writer()
    w.open("xmeml", {"version": "5"})
    if len(films) > 1:
        w.open("project")
        w.leaf("name", name)
        w.open("children")
    ids = {}
    counter = {"clip": 0}
    for film in films:
        _sequence(w, film, by_id, source_of, media_of, ids, counter)
    if len(films) > 1:
        w.close("children")
        w.close("project")
    w.close("xmeml")
    return w.text()


# The media ----------------------------------------------------------------------

# What a <file> says of its media: its own rate, its length in seconds, its
# picture's size (None for sound alone) and whether it has sound.
Media = namedtuple("Media", "path rate seconds size audio still")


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


def _footage(item, path, sequence_rate):
    size = (int(item.get("width") or 1920), int(item.get("height") or 1080))
    if item.get("kind") == "photo":
        return Media(path, sequence_rate, STILL_SECONDS, size, False, True)
    # A clip whose rate was never read is taken at the film's.
    rate = rate_of(item.get("fps"), sequence_rate)
    return Media(path, rate, _own_length(item, path), size, bool(item.get("audio")), False)


def _file_of(path, by_id, media_of, sequence_rate):
    """The Media of a file that may or may not be footage: a clip's own facts
    when it is one (the day's music is), else what ffprobe says."""
    for item in by_id.values():
        if item.get("kind") != "photo" and (item.get("path") == path or path in (item.get("parts") or [])):
            return _footage(item, path, sequence_rate)
    facts = media_of(path) or {}
    width, height = int(facts.get("width") or 0), int(facts.get("height") or 0)
    size = (width, height) if width and height else None
    rate = rate_of(facts.get("fps"), sequence_rate) if size else sequence_rate
    return Media(path, rate, float(facts.get("duration") or 0), size, bool(facts.get("audio", True)), False)


def _file(w, media, ids):
    """The whole file element, every time a clip uses it: importers that read
    each clip on its own find its media that way."""
    file_id = ids.setdefault(media.path, "file-%d" % (len(ids) + 1))
    w.open("file", {"id": file_id})
    w.leaf("name", os.path.basename(media.path))
    w.leaf("pathurl", pathurl(media.path))
    w.rate(media.rate)
    w.leaf("duration", frames(media.seconds, media.rate.fps))
    w.open("media")
    if media.size:
        w.open("video")
        w.open("samplecharacteristics")
        w.rate(media.rate)
        w.leaf("width", media.size[0])
        w.leaf("height", media.size[1])
        w.close("samplecharacteristics")
        w.close("video")
    if media.audio:
        w.open("audio")
        w.open("samplecharacteristics")
        w.leaf("depth", 16)
        w.leaf("samplerate", 48000)
        w.close("samplecharacteristics")
        w.leaf("channelcount", 2)
        w.close("audio")
    w.close("media")
    w.close("file")


# The music ----------------------------------------------------------------------


def music_bed(film, by_id, media_of, sequence_rate=None):
    """What the film plays under its shots, as the render mixes it: its song
    from the start, again each time it ends, at the film's music level.
    Answers {media, title, level_db}; None when the film has no music;
    {title, file, media None} when its song can't be heard."""
    music = film.get("music")
    if not isinstance(music, dict) or not music.get("tracks"):
        return None
    title = planner.music_name("day" if music.get("source") == "day" else None, music.get("title") or "")
    path = music_file(film)
    if path is None:
        wanted = next((t.get("file") for t in music["tracks"] if isinstance(t, dict) and t.get("file")), None)
        return {"title": title, "file": wanted, "media": None}
    rate = sequence_rate or rate_of(film.get("fps"))
    media = _file_of(path, by_id, media_of, rate)
    if not media.audio:
        return {"title": title, "file": path, "media": None}
    if media.seconds <= 0:
        # Unreadable: the length the music stage found, else one lap under the whole film.
        length = next((float(t.get("length") or 0) for t in music["tracks"] if isinstance(t, dict) and t.get("file") == path), 0)
        media = media._replace(seconds=length)
    return {"title": title, "file": path, "media": media, "level_db": music_level_db(film)}


# Sequences ----------------------------------------------------------------------


def _pieces(item, at, seconds, source_of):
    """[(path, time in file, seconds)] of a shot of `seconds` from `at` on.
    A shot of a split take that crosses into the next part is a piece in each
    part it covers, back to back, so that no piece runs past its file's end."""
    path, offset = source_of(item, at)
    parts = _parts(item) or []
    paths = [p for p, _s in parts]
    if path not in paths:
        return [(path, offset, seconds)]
    index = paths.index(path)
    pieces = []
    while True:
        room = parts[index][1] - offset
        # The last part keeps whatever is left: the take ends there.
        if room >= seconds or index == len(parts) - 1:
            pieces.append((path, offset, seconds))
            return pieces
        if room > 0:
            pieces.append((path, offset, room))
            seconds -= room
        index += 1
        path, offset = parts[index][0], 0.0


def _cut(media, offset, length):
    """(in, out) of `length` of the media's own frames taken from `offset`
    seconds into it, kept inside the file where it is long enough: an in
    point that rounding pushed past the last frame moves back."""
    own = frames(media.seconds, media.rate.fps)
    first = 0 if media.still else frames(offset, media.rate.fps)
    if not media.still and first + length > own:
        first = max(0, own - length)
    return first, first + length


def _sequence(w, film, by_id, source_of, media_of, ids, counter):
    rate = rate_of(film.get("fps"))
    vertical = film.get("format") == "vertical"
    width, height = (1080, 1920) if vertical else ((1080, 1080) if film.get("format") == "square" else (1920, 1080))

    # Every cut is the film's own time rounded once, so none drifts however
    # many shots come before it.
    placed = []
    t = 0.0
    for shot in film.get("segments") or []:
        seconds = max(0.0, float(shot.get("duration") or 0))
        item = by_id.get(shot.get("clip")) or {}
        begin, t = t, t + seconds
        pieces = _pieces(item, float(shot.get("in") or 0), seconds, source_of)
        for k, (path, offset, length) in enumerate(pieces):
            end = t if k == len(pieces) - 1 else begin + length
            start_frame, end_frame = frames(begin, rate.fps), frames(end, rate.fps)
            begin = end
            if end_frame <= start_frame:
                continue
            media = _footage(item, path or "", rate)
            # The same stretch of time, counted in the media's own frames.
            count = frames((end_frame - start_frame) / rate.fps, media.rate.fps)
            first, last = _cut(media, offset, count)
            counter["clip"] += 1
            placed.append({
                "id": "clipitem-%d" % counter["clip"], "name": os.path.basename(path or "") or shot.get("file") or shot.get("clip"),
                "media": media, "start": start_frame, "end": end_frame, "in": first, "out": last,
                "heard": media.audio, "on": plays_sound(shot, item), "level_db": float(shot.get("level_db") or 0),
            })
    total = frames(t, rate.fps)
    music = _music_items(film, by_id, media_of, rate, total, counter)

    w.open("sequence", {"id": "sequence-%s" % film["id"]})
    w.leaf("name", film.get("title") or film["id"])
    w.leaf("duration", total)
    w.rate(rate)
    w.open("timecode")
    w.rate(rate)
    w.leaf("string", "00:00:00:00")
    w.leaf("frame", 0)
    w.leaf("displayformat", "NDF")
    w.close("timecode")
    w.open("media")
    w.open("video")
    w.open("format")
    w.open("samplecharacteristics")
    w.rate(rate)
    w.leaf("width", width)
    w.leaf("height", height)
    w.leaf("pixelaspectratio", "square")
    w.close("samplecharacteristics")
    w.close("format")

    # Editors find a linked item by its place in its own track; photos have no
    # sound, so the sound tracks count fewer items than the picture's.
    heard = 0
    for index, p in enumerate(placed, 1):
        p["video_index"] = index
        if p["heard"]:
            heard += 1
            p["audio_index"] = heard
    tracks = [("video", None, [(p, "video", 1) for p in placed])]
    for channel in CLIP_TRACKS:
        tracks.append(("audio", channel, [(p, "audio", channel) for p in placed if p["heard"]]))
    if music:
        for index, p in enumerate(music, 1):
            p["audio_index"] = index
        for channel, track in zip((1, 2), MUSIC_TRACKS):
            tracks.append(("audio", track, [(p, "audio", channel) for p in music]))

    _track(w, tracks[0][2], ids)
    w.close("video")
    w.open("audio")
    for _kind, _number, items in tracks[1:]:
        _track(w, items, ids)
    w.close("audio")
    w.close("media")
    w.close("sequence")


def _music_items(film, by_id, media_of, rate, total, counter):
    """The music's clip items, laid from the film's start to its end."""
    bed = music_bed(film, by_id, media_of, rate)
    if not bed or bed["media"] is None or total <= 0:
        return []
    media = bed["media"]
    own = frames(media.seconds, media.rate.fps)
    laid = []
    start = 0
    while start < total and len(laid) < MOST_LOOPS:
        end = min(total, frames((len(laid) + 1) * media.seconds, rate.fps)) if own > 0 else total
        count = frames((end - start) / rate.fps, media.rate.fps)
        if 0 < own < count:
            # Rounded a frame past the song's end: this lap ends a frame sooner.
            count = own
            end = start + frames(own / media.rate.fps, rate.fps)
        if end <= start:
            break
        counter["clip"] += 1
        laid.append({
            "id": "clipitem-%d" % counter["clip"], "name": bed["title"] or os.path.basename(media.path),
            "media": media, "start": start, "end": end, "in": 0, "out": count,
            "heard": True, "on": True, "level_db": bed["level_db"], "music": True,
        })
        start = end
    return laid


def _track(w, items, ids):
    w.open("track")
    for p, kind, channel in items:
        _clipitem(w, p, kind, channel, ids)
    # Importers read these of every track, and leave out a track without them.
    w.flag("enabled", True)
    w.flag("locked", False)
    w.close("track")


def _links(p):
    """(mediatype, track, clip item id, place in its track) of the items that
    move together: a shot's picture and its two sound channels, or the
    music's two channels."""
    if p.get("music"):
        return [("audio", track, "%s-a%d" % (p["id"], channel), p["audio_index"]) for channel, track in zip((1, 2), MUSIC_TRACKS)]
    if not p["heard"]:
        return []
    return [("video", 1, p["id"], p["video_index"])] + [
        ("audio", track, "%s-a%d" % (p["id"], track), p["audio_index"]) for track in CLIP_TRACKS
    ]


def _clipitem(w, p, kind, channel, ids):
    media = p["media"]
    ident = p["id"] if kind == "video" else "%s-a%d" % (p["id"], channel)
    w.open("clipitem", {"id": ident})
    w.leaf("name", p["name"])
    # A shot the film plays silent keeps its sound, switched off.
    w.flag("enabled", kind == "video" or p["on"])
    w.leaf("duration", frames(media.seconds, media.rate.fps))
    w.rate(media.rate)
    w.leaf("start", p["start"])
    w.leaf("end", p["end"])
    w.leaf("in", p["in"])
    w.leaf("out", p["out"])
    _file(w, media, ids)
    if kind == "audio":
        w.open("sourcetrack")
        w.leaf("mediatype", "audio")
        w.leaf("trackindex", channel)
        w.close("sourcetrack")
        if p["level_db"]:
            _level(w, p["level_db"])
    for link_kind, track, ref, place in _links(p):
        w.open("link")
        w.leaf("linkclipref", ref)
        w.leaf("mediatype", link_kind)
        w.leaf("trackindex", track)
        w.leaf("clipindex", place)
        if link_kind == "audio":
            w.leaf("groupindex", 1)
        w.close("link")
    w.close("clipitem")


def _level(w, db):
    """The sound's level as the film plays it, as a gain (1 is as recorded)."""
    w.open("filter")
    w.open("effect")
    w.leaf("name", "Audio Levels")
    w.leaf("effectid", "audiolevels")
    w.leaf("effectcategory", "audiolevels")
    w.leaf("effecttype", "audiolevels")
    w.leaf("mediatype", "audio")
    w.open("parameter")
    w.leaf("parameterid", "level")
    w.leaf("name", "Level")
    w.leaf("valuemin", 0)
    w.leaf("valuemax", 3.98109)
    w.leaf("value", "%.5f" % (10 ** (db / 20.0)))
    w.close("parameter")
    w.close("effect")
    w.close("filter")
