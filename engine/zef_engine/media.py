"""Footage on disk: finding clips and photos in folders, reading what each
clip is with ffprobe (or guessing from its size without it), and taking
stills with ffmpeg (or drawing one without it)."""

import concurrent.futures
import json
import os
import re
import shutil
import subprocess

from . import jpeg, procs, tools
from .projectdir import unit

VIDEO_EXTENSIONS = frozenset(
    ("mp4", "mov", "m4v", "mts", "m2ts", "avi", "mkv", "mxf", "3gp", "webm", "mpg", "mpeg", "insv", "wmv")
)
PHOTO_EXTENSIONS = frozenset(
    ("jpg", "jpeg", "png", "heic", "heif", "tif", "tiff", "webp", "dng", "cr2", "cr3", "nef", "arw", "raf", "orf", "rw2")
)
SONG_EXTENSIONS = frozenset(("mp3", "wav", "m4a", "aac", "flac", "ogg", "aiff", "aif"))
# Photos ffmpeg can read; camera raw files get a drawn stand-in.
READABLE_PHOTOS = frozenset(("jpg", "jpeg", "png", "tif", "tiff", "webp"))

# Without ffprobe a clip's length is guessed from its size at a typical
# camera bit rate (50 Mbit/s).
GUESS_BYTES_PER_SECOND = 50_000_000 / 8
GUESS_FLOOR_SECONDS = 3.0
# A camera that splits a long take: GH010123.MP4, GH020123.MP4, ...
CHAPTERED = re.compile(r"^(G[HXP])(\d\d)(\d{4})\.(mp4|MP4)$")

PROBE_TIMEOUT = 20
FRAME_TIMEOUT = 60
PROBE_WORKERS = 4


def extension(path):
    return os.path.splitext(path)[1][1:].lower()


def kind_of(path):
    ext = extension(path)
    if ext in VIDEO_EXTENSIONS:
        return "video"
    if ext in PHOTO_EXTENSIONS:
        return "photo"
    return None


def hidden(name):
    # "._x" are the side files a Mac leaves on drives formatted for Windows.
    return name.startswith(".")


def walk(folder, on_file=None):
    """Every file under `folder` (hidden ones and hidden folders left out),
    sorted for a stable order. Raises OSError when `folder` cannot be listed."""
    os.listdir(folder)  # an unreachable folder fails here, not silently below
    found = []
    for root, dirs, files in os.walk(folder):
        dirs[:] = sorted(d for d in dirs if not hidden(d))
        for name in sorted(files):
            if hidden(name):
                continue
            path = os.path.join(root, name)
            found.append(path)
            if on_file is not None:
                on_file(path)
    return found


def size_of(path):
    try:
        return os.path.getsize(path)
    except OSError:
        return 0


def _fraction(text):
    try:
        top, _, bottom = str(text).partition("/")
        value = float(top) / float(bottom or 1)
        return value if value > 0 else None
    except (ValueError, ZeroDivisionError):
        return None


def _rotation(stream):
    tags = stream.get("tags") or {}
    if "rotate" in tags:
        try:
            return int(float(tags["rotate"])) % 360
        except ValueError:
            pass
    for side in stream.get("side_data_list") or []:
        if "rotation" in side:
            try:
                return int(float(side["rotation"])) % 360
            except (TypeError, ValueError):
                pass
    return 0


def probe(path):
    """What ffprobe says of a file: {duration, width, height, fps, rotation,
    audio, created, codec}, or None without ffprobe or when it cannot read it."""
    ffprobe = tools.find("ffprobe")
    if ffprobe is None:
        return None
    args = [ffprobe, "-v", "error", "-print_format", "json", "-show_format", "-show_streams", path]
    try:
        code, out, _err = procs.run(args, PROBE_TIMEOUT)
    except (OSError, subprocess.TimeoutExpired):
        return None
    if code != 0:
        return None
    try:
        data = json.loads(out.decode("utf-8", "replace"))
    except ValueError:
        return None
    streams = data.get("streams") or []
    fmt = data.get("format") or {}
    video = next((s for s in streams if s.get("codec_type") == "video" and not (s.get("disposition") or {}).get("attached_pic")), None)
    audio = next((s for s in streams if s.get("codec_type") == "audio"), None)
    try:
        duration = float(fmt.get("duration") or (video or audio or {}).get("duration") or 0)
    except ValueError:
        duration = 0.0
    info = {
        "duration": round(duration, 3),
        "width": int(video.get("width") or 0) if video else 0,
        "height": int(video.get("height") or 0) if video else 0,
        "fps": round(_fraction(video.get("avg_frame_rate")) or _fraction(video.get("r_frame_rate")) or 0, 3) if video else 0,
        "rotation": _rotation(video) if video else 0,
        "audio": audio is not None,
        "codec": (video or audio or {}).get("codec_name"),
        "created": (fmt.get("tags") or {}).get("creation_time"),
        "title": (fmt.get("tags") or {}).get("title"),
    }
    return info


def probe_many(paths, on_done=None):
    """probe() for each path, a few at a time; answers {path: info or None}."""
    results = {}
    if not paths:
        return results
    with concurrent.futures.ThreadPoolExecutor(max_workers=PROBE_WORKERS) as pool:
        futures = {pool.submit(probe, path): path for path in paths}
        for future in concurrent.futures.as_completed(futures):
            path = futures[future]
            results[path] = future.result()
            if on_done is not None:
                on_done(path, results[path])
    return results


def guessed_duration(size_bytes):
    """A clip's length from its size alone; never under a few seconds, the
    least a camera records."""
    if size_bytes <= 0:
        return 0.0
    return round(max(GUESS_FLOOR_SECONDS, size_bytes / GUESS_BYTES_PER_SECOND), 3)


def upright(info):
    """Whether a clip was filmed upright, after its rotation."""
    if not info or not info.get("width") or not info.get("height"):
        return False
    w, h = info["width"], info["height"]
    if info.get("rotation") in (90, 270):
        w, h = h, w
    return h > w


def group_parts(paths):
    """Video paths grouped into takes: a camera's chapters of one take become
    one take with its parts in order; every other file is a take of its own."""
    takes = []
    chapters = {}
    for path in paths:
        match = CHAPTERED.match(os.path.basename(path))
        if match:
            key = (os.path.dirname(path), match.group(1), match.group(3))
            if key in chapters:
                chapters[key].append((match.group(2), path))
                continue
            chapters[key] = [(match.group(2), path)]
            takes.append(chapters[key])
        else:
            takes.append([("00", path)])
    return [[p for _, p in sorted(take)] for take in takes]


# Stills ----------------------------------------------------------------------


def drawn_still(target, seed, width=320, height=180, shade=0.0):
    """A generated picture for a still ffmpeg could not make."""
    os.makedirs(os.path.dirname(target), exist_ok=True)
    data = jpeg.gradient(width, height, unit(seed), shade)
    _write_atomic(target, data)
    return target


def _write_atomic(target, data):
    temp = target + ".part"
    with open(temp, "wb") as handle:
        handle.write(data)
    os.replace(temp, target)


def grab(source, at, target, width=320):
    """A JPEG still of `source` at `at` seconds, `width` wide, taken with
    ffmpeg; None when ffmpeg is missing or cannot read the file."""
    ffmpeg = tools.find("ffmpeg")
    if ffmpeg is None or not source or not os.path.exists(source):
        return None
    os.makedirs(os.path.dirname(target), exist_ok=True)
    temp = target + ".part.jpg"
    tail = ["-i", source, "-frames:v", "1", "-vf", "scale=%d:-2" % width, "-q:v", "4", "-f", "image2", temp]
    # Past the end of a short clip gives nothing: then its first frame. A
    # still image is never sought in, since a seek to 0 in one writes nothing.
    for seek in (["-ss", "%.3f" % at], []) if at > 0 else ([],):
        try:
            code, _out, _err = procs.run([ffmpeg, "-nostdin", "-v", "error", "-y"] + seek + tail, FRAME_TIMEOUT)
        except (OSError, subprocess.TimeoutExpired):
            code = -1
        if code == 0 and size_of(temp) > 0:
            os.replace(temp, target)
            return target
    if os.path.exists(temp):
        os.remove(temp)
    return None


def frame(source, at, target, width=320, seed=None):
    """A JPEG still of `source` at `at` seconds, `width` wide; drawn when
    ffmpeg is missing or fails. Answers the path written."""
    return grab(source, at, target, width) or drawn_still(target, seed or source or target, width, width * 9 // 16)


def photo_copy(source, target, seed=None, width=1280):
    """A photo's working copy as a JPEG no wider than `width`; None for a
    photo that cannot be read (an empty file, or one of the kinds ffmpeg
    reads that it refuses). Camera raw files get a drawn stand-in."""
    if size_of(source) <= 0:
        return None
    ext = extension(source)
    if tools.find("ffmpeg") is not None and ext in READABLE_PHOTOS:
        return grab(source, 0, target, width=width)
    if ext in ("jpg", "jpeg") and os.path.exists(source):
        os.makedirs(os.path.dirname(target), exist_ok=True)
        shutil.copyfile(source, target + ".part")
        os.replace(target + ".part", target)
        return target
    return drawn_still(target, seed or source, 640, 426)


def sheet(source, duration, target, seed=None):
    """A contact sheet: twelve stills of the clip in a 4 x 3 grid."""
    ffmpeg = tools.find("ffmpeg")
    os.makedirs(os.path.dirname(target), exist_ok=True)
    if ffmpeg is not None and source and os.path.exists(source) and duration > 0:
        temp = target + ".part.jpg"
        rate = max(12.0 / duration, 0.01)
        args = [
            ffmpeg, "-nostdin", "-v", "error", "-y", "-i", source,
            "-vf", "fps=%.4f,scale=160:-2,tile=4x3" % rate, "-frames:v", "1", "-q:v", "5", "-f", "image2", temp,
        ]
        try:
            code, _out, _err = procs.run(args, FRAME_TIMEOUT)
        except (OSError, subprocess.TimeoutExpired):
            code = -1
        if code == 0 and os.path.exists(temp):
            os.replace(temp, target)
            return target
        if os.path.exists(temp):
            os.remove(temp)
    return drawn_still(target, seed or source, 640, 270)


def loudness(source, seconds=30):
    """The clip's mean loudness in dB over its first seconds, or None."""
    ffmpeg = tools.find("ffmpeg")
    if ffmpeg is None or not source or not os.path.exists(source):
        return None
    args = [ffmpeg, "-nostdin", "-v", "info", "-t", str(seconds), "-i", source, "-vn", "-af", "volumedetect", "-f", "null", "-"]
    try:
        code, _out, err = procs.run(args, FRAME_TIMEOUT)
    except (OSError, subprocess.TimeoutExpired):
        return None
    if code != 0:
        return None
    match = re.search(r"mean_volume:\s*(-?[\d.]+|-inf) dB", err.decode("utf-8", "replace"))
    if not match:
        return None
    return -91.0 if match.group(1) == "-inf" else float(match.group(1))
