"""Rendering a film with ffmpeg: each shot cut from its clip (or a photo held),
fitted to the film's frame, coloured by its look and adjustments, with its
own sound or silence, joined in order, the music mixed under it. H.264
(libx264, yuv420p) and AAC in MP4 with the index at the front, which every
browser plays."""

import os
import shutil
import subprocess
import threading
import time

from . import events, procs, tools, words
from .errors import EngineError

words.WORDS.update(
    {
        "render.no_ffmpeg": {
            "en": "ffmpeg: not found. The film can't be rendered without ffmpeg; reinstall Lumivane to get it back.",
            "de": "ffmpeg: nicht gefunden. Ohne ffmpeg kann der Film nicht gerendert werden; installiere Lumivane neu, um es zurückzubekommen.",
            "pt": "ffmpeg: não encontrado. O filme não pode ser renderizado sem o ffmpeg; reinstale o Lumivane para recuperá-lo.",
        },
        "render.failed": {
            "en": "ffmpeg: {detail}. The film couldn't be rendered.",
            "de": "ffmpeg: {detail}. Der Film konnte nicht gerendert werden.",
            "pt": "ffmpeg: {detail}. Não foi possível renderizar o filme.",
        },
        "render.footage_missing": {
            "en": {
                "one": "{n} of the film's clips isn't where it was imported from ({folder}). Connect the drive, or show Lumivane where the footage is now.",
                "other": "{n} of the film's clips aren't where they were imported from ({folder}). Connect the drive, or show Lumivane where the footage is now.",
            },
            "de": {
                "one": "{n} Clip des Films ist nicht mehr dort, woher er importiert wurde ({folder}). Schließe das Laufwerk an oder zeige Lumivane, wo das Material jetzt ist.",
                "other": "{n} Clips des Films sind nicht mehr dort, woher sie importiert wurden ({folder}). Schließe das Laufwerk an oder zeige Lumivane, wo das Material jetzt ist.",
            },
            "pt": {
                "one": "{n} clipe do filme não está onde foi importado ({folder}). Conecte o disco ou mostre ao Lumivane onde o material está agora.",
                "other": "{n} clipes do filme não estão onde foram importados ({folder}). Conecte o disco ou mostre ao Lumivane onde o material está agora.",
            },
        },
        "render.disk_full": {
            "en": "There's no space left on the disk to save the film. Free some space, then try again.",
            "de": "Auf dem Datenträger ist kein Platz mehr, um den Film zu speichern. Schaffe etwas Platz und versuche es dann erneut.",
            "pt": "Não há mais espaço no disco para salvar o filme. Libere espaço e tente de novo.",
        },
        "render.empty": {
            "en": "The film has no shots to render.",
            "de": "Der Film hat keine Szenen zum Rendern.",
            "pt": "O filme não tem cenas para renderizar.",
        },
    }
)

SIZES = {
    "preview": {"landscape": (640, 360), "vertical": (360, 640), "square": (480, 480)},
    "1080p": {"landscape": (1920, 1080), "vertical": (1080, 1920), "square": (1080, 1080)},
    "4k": {"landscape": (3840, 2160), "vertical": (2160, 3840), "square": (2160, 2160)},
}

LOOKS = {
    "natural": None,
    "warm": "colorbalance=rm=0.08:gm=0.02:bm=-0.08",
    "cool": "colorbalance=rm=-0.07:bm=0.08",
    "soft film": "eq=contrast=0.9:saturation=0.85:gamma=1.05",
    "vivid": "eq=contrast=1.06:saturation=1.35",
    "black and white": "hue=s=0,eq=contrast=1.08",
    "faded": "eq=contrast=0.8:brightness=0.04:saturation=0.7",
    "teal and orange": "colorbalance=rs=0.08:bs=-0.08:rh=-0.05:bh=0.08",
}


def ffmpeg_or_fail():
    path = tools.find("ffmpeg")
    if path is None:
        raise EngineError.words("FFMPEG", "render.no_ffmpeg", details={"ffmpeg": None})
    return path


def frame_size(film, quality):
    fmt = film.get("format") if film.get("format") in ("vertical", "square") else "landscape"
    return SIZES[quality][fmt]


def source_of(project, item, at):
    """The file and the time in it of a clip at `at` seconds: a take split
    into parts is found in the part that holds that time."""
    if item.get("kind") == "photo":
        copy = project.work("photos", item["id"] + ".jpg")
        return (copy if os.path.exists(copy) else item.get("path")), 0.0, None
    parts = item.get("parts") or [item.get("path")]
    lengths = item.get("part_durations") or []
    if len(parts) > 1 and len(lengths) == len(parts):
        offset = 0.0
        for part, length in zip(parts, lengths):
            if at < offset + float(length) or part == parts[-1]:
                return part, max(0.0, at - offset), offset + float(length) - at
            offset += float(length)
    return item.get("path"), at, None


def missing_footage(project, film, by_id):
    """The clips of the film whose files are gone: [(clip id, folder)]."""
    gone = []
    seen = set()
    for shot in film.get("segments") or []:
        clip = shot.get("clip")
        if clip in seen:
            continue
        seen.add(clip)
        item = by_id.get(clip)
        if item is None:
            gone.append((clip, None))
            continue
        if item.get("kind") == "photo":
            if not os.path.exists(project.work("photos", item["id"] + ".jpg")) and not os.path.exists(item.get("path") or ""):
                gone.append((clip, item.get("folder")))
            continue
        parts = item.get("parts") if len(item.get("parts") or []) > 1 else [item.get("path")]
        if not all(p and os.path.exists(p) for p in parts):
            gone.append((clip, item.get("folder") or os.path.dirname(item.get("path") or "")))
    return gone


def check_footage(project, film, by_id):
    gone = missing_footage(project, film, by_id)
    if gone:
        folders = [f for _c, f in gone if f]
        folder = max(set(folders), key=folders.count) if folders else "?"
        raise EngineError.words(
            "FOOTAGE_MISSING", "render.footage_missing",
            details={"missing": len(gone), "clips": [c for c, _f in gone][:50], "folder": folder},
            n=len(gone), folder=folder,
        )


# The music sits this far under the film's own sound at a music level of 0.
MUSIC_UNDER_DB = -6.0


def plays_sound(shot, item):
    """Whether the film plays a shot's own sound (the timeline export mutes the rest)."""
    return bool(shot.get("sound")) and bool(item.get("audio")) and item.get("kind") != "photo"


def music_file(film):
    """The song the film plays under its shots: the first of its music's files
    that is there, from the film's start and again each time it ends."""
    music = film.get("music") or {}
    tracks = music.get("tracks") if isinstance(music, dict) else None
    return next((t.get("file") for t in tracks or [] if isinstance(t, dict) and t.get("file") and os.path.exists(t.get("file"))), None)


def music_level_db(film):
    return float(film.get("music_level_db") or 0) + MUSIC_UNDER_DB


def _shot_filters(shot, film, width, height, fps, length):
    chain = []
    if shot.get("steady"):
        # Steadying crops in a little, as a stabiliser does.
        chain.append("crop=iw*0.94:ih*0.94")
    chain.append("scale=%d:%d:force_original_aspect_ratio=increase" % (width, height))
    chain.append("crop=%d:%d" % (width, height))
    chain.append("setsar=1")
    chain.append("fps=%s" % _rate(fps))
    chain.append("trim=duration=%.3f" % length)
    chain.append("setpts=PTS-STARTPTS")
    adjust = shot.get("adjust") or {}
    exposure = float(adjust.get("exposure") or 0)
    saturation = float(adjust.get("saturation") or 0)
    warmth = float(adjust.get("warmth") or 0)
    if not shot.get("as_filmed"):
        look = LOOKS.get(film.get("look") or "natural")
        if look:
            chain.append(look)
    if exposure or saturation:
        chain.append("eq=brightness=%.3f:saturation=%.3f" % (exposure * 0.15, 1 + saturation))
    if warmth:
        chain.append("colorbalance=rm=%.3f:bm=%.3f" % (warmth * 0.1, -warmth * 0.1))
    chain.append("format=yuv420p")
    return ",".join(chain)


def _rate(fps):
    return {23.976: "24000/1001", 29.97: "30000/1001", 59.94: "60000/1001"}.get(fps, str(int(round(fps)) or 25))


def _finish_filters(film, width, height):
    chain = []
    finish = set(film.get("finish") or [])
    if "vignette" in finish:
        chain.append("vignette=PI/5")
    if "grain" in finish:
        chain.append("noise=alls=8:allf=t")
    if "letterbox" in finish and film.get("format") != "vertical":
        bar = max(0, int((height - width / 2.39) / 2))
        if bar:
            chain.append("drawbox=x=0:y=0:w=iw:h=%d:color=black:t=fill" % bar)
            chain.append("drawbox=x=0:y=ih-%d:w=iw:h=%d:color=black:t=fill" % (bar, bar))
    return chain


def render(project, film, by_id, target, quality, on_progress=None):
    """Renders `film` into `target` (a temporary file renamed into place).
    `quality` is "preview", "1080p" or "4k". Answers {duration, width,
    height, fps, bytes}."""
    ffmpeg = ffmpeg_or_fail()
    shots = [s for s in film.get("segments") or [] if float(s.get("duration") or 0) > 0]
    if not shots:
        raise EngineError.words("NOTHING_TO_RENDER", "render.empty")
    check_footage(project, film, by_id)
    width, height = frame_size(film, quality)
    fps = float(film.get("fps") or 25)
    args = [ffmpeg, "-nostdin", "-v", "error", "-y", "-progress", "pipe:1", "-nostats"]
    graph = []
    labels = []
    total = 0.0
    inputs = 0
    for n, shot in enumerate(shots):
        item = by_id.get(shot.get("clip")) or {}
        length = float(shot["duration"])
        path, at, room = source_of(project, item, float(shot.get("in") or 0))
        if room is not None:
            length = max(0.04, min(length, room))
        if item.get("kind") == "photo":
            # A held photo is read a few times a second; the fps filter repeats its frames.
            args += ["-loop", "1", "-framerate", "5", "-t", "%.3f" % length, "-i", path]
        else:
            args += ["-ss", "%.3f" % at, "-t", "%.3f" % length, "-i", path]
        video_in = inputs
        inputs += 1
        graph.append("[%d:v]%s[v%d]" % (video_in, _shot_filters(shot, film, width, height, fps, length), n))
        level = float(shot.get("level_db") or 0)
        if plays_sound(shot, item):
            graph.append(
                "[%d:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,atrim=duration=%.3f,"
                "apad=whole_dur=%.3f,asetpts=PTS-STARTPTS,volume=%.1fdB[a%d]" % (video_in, length, length, level, n)
            )
        else:
            graph.append("anullsrc=r=48000:cl=stereo,aformat=sample_fmts=fltp:channel_layouts=stereo,atrim=duration=%.3f,asetpts=PTS-STARTPTS[a%d]" % (length, n))
        labels.append("[v%d][a%d]" % (n, n))
        total += length
    graph.append("%sconcat=n=%d:v=1:a=1[vc][ac]" % ("".join(labels), len(shots)))
    finish = _finish_filters(film, width, height)
    graph.append("[vc]%s[vout]" % (",".join(finish) if finish else "null"))
    song = music_file(film)
    if song and _has_audio(song, by_id):
        args += ["-stream_loop", "-1", "-vn", "-i", song]
        fade = max(0.0, total - 1.0)
        graph.append(
            "[%d:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo,atrim=duration=%.3f,asetpts=PTS-STARTPTS,"
            "volume=%.1fdB,afade=t=out:st=%.3f:d=1[mus]" % (inputs, total, music_level_db(film), fade)
        )
        graph.append("[ac][mus]amix=inputs=2:duration=first:normalize=0[aout]")
        inputs += 1
    else:
        graph.append("[ac]anull[aout]")
    os.makedirs(project.work("render"), exist_ok=True)
    script = project.work("render", "%s.%d.graph.txt" % (film["id"], os.getpid()))
    with open(script, "w", encoding="utf-8") as handle:
        handle.write(";\n".join(graph))
    preview = quality == "preview"
    args += [
        "-filter_complex_script", script, "-map", "[vout]", "-map", "[aout]",
        "-c:v", "libx264", "-preset", "ultrafast" if preview else ("veryfast" if quality == "4k" else "medium"), "-crf", "30" if preview else "20",
        "-pix_fmt", "yuv420p", "-r", _rate(fps), "-c:a", "aac", "-b:a", "128k" if preview else "192k",
        "-movflags", "+faststart", "-t", "%.3f" % total, "-f", "mp4",
    ]
    temp = target + ".part"
    os.makedirs(os.path.dirname(target), exist_ok=True)
    args.append(temp)
    try:
        _run_with_progress(args, total, on_progress)
        os.replace(temp, target)
    finally:
        for leftover in (temp, script):
            try:
                os.remove(leftover)
            except OSError:
                pass  # already renamed into place, or never written
    return {"duration": round(total, 3), "width": width, "height": height, "fps": fps, "bytes": os.path.getsize(target)}


def _has_audio(path, by_id):
    from .media import probe

    info = probe(path)
    return bool(info and info.get("audio"))


def _run_with_progress(args, total, on_progress):
    proc = procs.start(args, stdin=subprocess.DEVNULL, stdout=subprocess.PIPE, stderr=subprocess.PIPE)
    errors = []

    def read_errors():
        for raw in proc.stderr:
            errors.append(raw.decode("utf-8", "replace").rstrip())
            del errors[:-40]

    reader = threading.Thread(target=read_errors, daemon=True)
    reader.start()
    last = 0.0
    try:
        for raw in proc.stdout:
            line = raw.decode("utf-8", "replace").strip()
            if line.startswith("out_time_us=") or line.startswith("out_time_ms="):
                try:
                    seconds = int(line.split("=", 1)[1]) / 1_000_000
                except ValueError:
                    continue
                now = time.monotonic()
                if on_progress is not None and now - last >= 0.25:
                    last = now
                    on_progress(min(total, max(0.0, seconds)), total)
        code = proc.wait()
        reader.join(timeout=5)
    finally:
        procs.forget(proc)
    if code != 0:
        detail = next((e for e in reversed(errors) if e.strip()), "exit status %d" % code)
        events.log("zef-engine: ffmpeg failed (%d): %s" % (code, "\n".join(errors[-10:])))
        if any("No space left on device" in e for e in errors):
            # Only a full disk is worth telling apart: its cure is the photographer's, not a retry.
            raise EngineError.words("DISK_FULL", "render.disk_full", retryable=True, details={"exit": code, "freeGb": free_gb(os.path.dirname(args[-1]))})
        raise EngineError.words("FFMPEG", "render.failed", details={"exit": code}, detail=detail[:300].rstrip("."))


def free_gb(folder):
    """Free space of the disk holding `folder` in gigabytes (one decimal), or None."""
    try:
        return round(shutil.disk_usage(folder).free / 1e9, 1)
    except OSError:
        return None
    if on_progress is not None:
        on_progress(total, total)


def srt_lines(film, by_id, transcript):
    """The film's subtitles: what is said in the shots whose sound plays,
    at their times in the film."""
    cues = []
    for shot in film.get("segments") or []:
        if not (shot.get("sound") or film.get("id") == "speeches"):
            continue
        lines = transcript.get(shot.get("clip")) or []
        start, end = float(shot.get("in") or 0), float(shot.get("out") or 0)
        for line in lines:
            if line["end"] <= start or line["start"] >= end:
                continue
            a = float(shot["start"]) + max(0.0, line["start"] - start)
            b = float(shot["start"]) + min(end, line["end"]) - start
            if b - a > 0.2:
                cues.append((a, b, line["text"]))
    return cues


def write_srt(path, cues):
    def stamp(t):
        ms = int(round(t * 1000))
        return "%02d:%02d:%02d,%03d" % (ms // 3600000, ms // 60000 % 60, ms // 1000 % 60, ms % 1000)

    out = []
    for n, (a, b, line) in enumerate(cues, 1):
        out.append("%d\n%s --> %s\n%s\n" % (n, stamp(a), stamp(b), line))
    from .jsonfile import write_text

    write_text(path, "\n".join(out))
