"""One film of a project: its file `edits/<id>.edit.json`, the changes made to
it (the window's edit operations, applied by the same rules as
renderer/src/edit/ops.ts), its undo stack, and the `EditView` the
application reads.

The file keeps paths relative to the project folder; the view gives them
absolute. Every save also writes a copy into `work/history/<id>.edit.json`,
from which a damaged film file is restored."""

import copy
import math
import os

from . import clean, events, planner, words
from .errors import EngineError
from .jsonfile import read_json, write_json
from .projectdir import check_edit_id, now_iso

FORMAT_VERSION = 1
UNDO_DEPTH = 20

# What a change alters and an undo puts back. The renders (preview, final)
# and the version are never undone: a version only ever grows.
FILM_FIELDS = (
    "title", "format", "duration", "captions", "captions_style", "look", "colour_match", "style", "finish",
    "graphics", "hook", "lockup", "music_level_db", "segments", "music", "suggestions", "summary", "story",
)

SHOT_KINDS = frozenset(("delete", "move", "title", "steady", "colour", "adjust", "hear", "level", "speaker", "quote", "story", "map"))
FILM_KINDS = frozenset(("look", "captions", "colour_match", "style", "captions_style", "finish", "graphics", "hook", "lockup", "music_level", "music"))

words.WORDS.update(
    {
        "film.missing": {
            "en": "The film \u201c{edit}\u201d isn't in this project.",
            "de": "Den Film \u201e{edit}\u201c gibt es in diesem Projekt nicht.",
            "pt": "O filme \u201c{edit}\u201d não está neste projeto.",
        },
        "film.damaged": {
            "en": "The film \u201c{edit}\u201d is damaged and couldn't be restored from its history. Build the films again.",
            "de": "Der Film \u201e{edit}\u201c ist beschädigt und konnte nicht aus seinem Verlauf wiederhergestellt werden. Erstelle die Filme neu.",
            "pt": "O filme \u201c{edit}\u201d está danificado e não pôde ser restaurado do histórico. Crie os filmes de novo.",
        },
        "film.bad_plan": {
            "en": "The plan of the film \u201c{edit}\u201d can't be used. Build the films again.",
            "de": "Der Plan des Films \u201e{edit}\u201c ist nicht verwendbar. Erstelle die Filme neu.",
            "pt": "O plano do filme \u201c{edit}\u201d não pode ser usado. Crie os filmes de novo.",
        },
        "film.newer": {
            "en": "This film was last changed by a newer version of Lumivane. Update Lumivane to change it.",
            "de": "Dieser Film wurde zuletzt mit einer neueren Version von Lumivane geändert. Aktualisiere Lumivane, um ihn zu ändern.",
            "pt": "Este filme foi alterado por último numa versão mais nova do Lumivane. Atualize o Lumivane para alterá-lo.",
        },
        "film.bad_ops": {
            "en": "The changes sent to the engine are not a list of changes.",
            "de": "Die an die Engine gesendeten Änderungen sind keine Liste von Änderungen.",
            "pt": "As alterações enviadas ao motor não são uma lista de alterações.",
        },
    }
)


# Reading and saving -----------------------------------------------------------


def history_path(project, edit):
    return project.work("history", check_edit_id(edit) + ".edit.json")


def _usable(data):
    return isinstance(data, dict) and isinstance(data.get("segments"), list) and all(isinstance(s, dict) for s in data["segments"])


def load(project, edit):
    """The stored film. EDIT_MISSING when it has no file, EDIT_DAMAGED when
    neither its file nor its history copy can be read, BAD_PLAN when the file
    reads but holds no usable film."""
    path = project.edit_path(edit)
    try:
        data = read_json(path)
    except FileNotFoundError:
        raise EngineError.words("EDIT_MISSING", "film.missing", details={"edit": edit}, edit=edit) from None
    except (OSError, ValueError):
        saved = read_json(history_path(project, edit), None)
        if not _usable(saved):
            raise EngineError.words("EDIT_DAMAGED", "film.damaged", details={"edit": edit}, edit=edit) from None
        events.log("zef-engine: the film %s was damaged; restored it from its history (version %s)" % (edit, saved.get("version")))
        write_json(path, saved)
        data = saved
    if not _usable(data):
        raise EngineError.words("BAD_PLAN", "film.bad_plan", details={"edit": edit}, edit=edit)
    data["id"] = edit
    return data


def save(project, film):
    edit = check_edit_id(film["id"])
    film["format_version"] = FORMAT_VERSION
    film["changed_at"] = now_iso()
    write_json(project.edit_path(edit), film)
    write_json(history_path(project, edit), film)


def newer(film):
    try:
        found = int(film.get("format_version") or FORMAT_VERSION)
    except (TypeError, ValueError):
        found = FORMAT_VERSION
    return ["format %d" % found] if found > FORMAT_VERSION else []


def check_not_newer(film):
    if newer(film):
        raise EngineError.words("EDIT_NEWER", "film.newer", details={"edit": film.get("id")})


def snapshot(film):
    return {key: copy.deepcopy(film.get(key)) for key in FILM_FIELDS}


def same(a, b):
    return snapshot(a) == snapshot(b)


def commit(project, before, after, label):
    """Saves `after` as the next version when it differs from `before`, with
    `before` on the undo stack. Answers whether the film changed."""
    if same(before, after):
        return False
    stack = list(before.get("history") or [])
    stack.append({"version": before.get("version", 1), "label": label, "film": snapshot(before)})
    after["history"] = stack[-UNDO_DEPTH:]
    after["version"] = int(before.get("version") or 1) + 1
    relay(after)
    save(project, after)
    return True


def undo(project, film):
    """Puts back the film as it stood before its last change, as a new
    version. Answers whether there was anything to undo."""
    stack = list(film.get("history") or [])
    if not stack:
        return False
    last = stack.pop()
    for key, value in (last.get("film") or {}).items():
        film[key] = value
    film["history"] = stack
    film["version"] = int(film.get("version") or 1) + 1
    relay(film)
    save(project, film)
    return True


# Shapes derived from the shots -------------------------------------------------


def segment_length(shot):
    duration = shot.get("duration")
    if isinstance(duration, (int, float)) and not isinstance(duration, bool) and math.isfinite(duration):
        length = duration
    else:
        length = clean.number_or_0(shot.get("out")) - clean.number_or_0(shot.get("in"))
    return max(0.0, float(length))


def relay(film):
    """Shots laid end to end from 0; the film's length their sum."""
    start = 0.0
    shots = []
    for index, shot in enumerate(film.get("segments") or []):
        length = round(segment_length(shot), 3)
        shots.append(dict(shot, index=index, start=round(start, 3), duration=length))
        start += length
    film["segments"] = shots
    film["duration"] = round(start, 3)
    return film


def sections(film):
    """The film's chapters: each section name where its first shot starts."""
    found = []
    seen = set()
    for shot in film.get("segments") or []:
        name = shot.get("section")
        if name and name not in seen:
            seen.add(name)
            found.append({"name": name, "start": shot.get("start", 0)})
    return found


def music_view(film):
    music = film.get("music")
    if not isinstance(music, dict):
        return None
    duration = float(film.get("duration") or 0)
    cues = []
    at = 0.0
    tracks = [t for t in music.get("tracks") or [] if isinstance(t, dict)]
    # The songs play one after another, from the first again when the film is longer.
    i = 0
    while tracks and at < duration - 0.01 and len(cues) < 500:
        track = tracks[i % len(tracks)]
        length = float(track.get("length") or 0)
        if length <= 0:
            break
        dur = min(length, duration - at)
        kind = track.get("kind") or "day"
        cues.append({"at": round(at, 3), "dur": round(dur, 3), "kind": kind, "name": planner.music_name(kind, track.get("name"))})
        at += dur
        i += 1
    tempo = float(music.get("tempo") or 0)
    beats = []
    if tempo > 0 and cues:
        step = 60.0 / tempo
        t = float(music.get("offset") or 0)
        while t < duration and len(beats) < 4000:
            beats.append(round(t, 3))
            t += step
    first = tracks[0] if tracks else {}
    return {
        "title": planner.music_name("day" if music.get("source") == "day" else None, music.get("title") or first.get("name")),
        "file": music.get("file") or first.get("file"),
        "tempo": tempo or None,
        "beats": beats,
        "cues": cues,
        "source": music.get("source"),
    }


def title_of(project, film):
    """The film's title in the photographer's language, named by the
    project's couple (or name) as it is now."""
    try:
        record = project.load()
    except EngineError:
        return film.get("title")
    who = record.get("couple") or record.get("name") or ""
    return planner.film_title(who if isinstance(who, str) else "", film.get("id")) or film.get("title")


def view(project, film, chat=None):
    """The EditView of a stored film, its words in the photographer's
    language."""
    edit = film["id"]
    preview = project.abs(film.get("preview"))
    preview_version = film.get("preview_version")
    if preview and not os.path.exists(preview):
        preview, preview_version = None, None
    final = project.output(edit + ".mp4")
    has_final = os.path.exists(final)
    shots = []
    for shot in film.get("segments") or []:
        shown = {k: v for k, v in planner.shown_shot(shot).items() if not k.startswith("_")}
        thumb = project.abs(shot.get("thumb"))
        shown["thumb"] = thumb if thumb and os.path.exists(thumb) else None
        shots.append(shown)
    graphics = {key: False for key in clean.GRAPHICS_KEYS}
    if isinstance(film.get("graphics"), dict):
        graphics.update(film["graphics"])
    if chat is None:
        chat = read_json(project.path("edits", edit + ".chat.json"), [])
    chapters = sections({"segments": shots})
    summary, story = planner.summary_and_story(shots, [c["name"] for c in chapters])
    return {
        "id": edit,
        "title": title_of(project, film),
        "format": film.get("format") or "landscape",
        "version": int(film.get("version") or 1),
        "duration": film.get("duration") or 0,
        "fps": film.get("fps"),
        "preview": preview,
        "preview_version": preview_version,
        "final": final if has_final else None,
        "final_version": film.get("final_version") if has_final else None,
        "final_size": film.get("final_size") if has_final else None,
        "four_k": film.get("four_k") or {"available": False, "share": 0},
        "newer": newer(film),
        "canUndo": bool(film.get("history")),
        "captions": bool(film.get("captions")),
        "captions_style": film.get("captions_style"),
        "look": film.get("look") or "natural",
        "colour_match": bool(film.get("colour_match")),
        "style": film.get("style") or "cinematic",
        "finish": sorted(film.get("finish") or []),
        "graphics": graphics,
        "hook": film.get("hook"),
        "lockup": film.get("lockup"),
        "music_level_db": film.get("music_level_db") or 0,
        "sections": chapters,
        "segments": shots,
        "music": music_view(film),
        "suggestions": [
            dict({k: v for k, v in s.items() if k not in ("apply", "words")}, text=planner.suggestion_text(s))
            for s in film.get("suggestions") or []
            if isinstance(s, dict)
        ],
        "summary": summary,
        "story": story,
        "chat": chat if isinstance(chat, list) else [],
    }


# The window's edit operations --------------------------------------------------


def _is_number(value):
    return isinstance(value, (int, float)) and not isinstance(value, bool)


def shot_at(value, length):
    """A position names a shot only when it is a whole number inside the
    list; a negative one would otherwise count from the end."""
    if _is_number(value) and math.isfinite(value) and float(value).is_integer() and 0 <= value < length:
        return int(value)
    return -1


def insert_at(value, length):
    if not _is_number(value) or not math.isfinite(value):
        return None
    return min(max(int(math.trunc(value)), 0), length)


def _position(shots, op, field):
    """The shot an operation names: by its `sid` first, else by position."""
    sid = op.get("sid")
    if isinstance(sid, str) and sid:
        for i, shot in enumerate(shots):
            if shot.get("sid") == sid:
                return i
    return shot_at(op.get(field), len(shots))


def _change_shot(shots, index, op):
    shot = dict(shots[index])
    kind = op.get("op")
    if kind == "title":
        text = op.get("text")
        shot["title"] = text if isinstance(text, str) and text else None
    elif kind == "steady":
        shot["steady"] = clean.truthy(op.get("on"))
    elif kind == "colour":
        shot["as_filmed"] = clean.truthy(op.get("as_filmed"))
    elif kind == "adjust":
        shot["adjust"] = clean.clamp_adjust(shot.get("adjust"), op)
    elif kind == "hear":
        if clean.truthy(op.get("on")):
            shot["hear"] = True
            if "can_hear" in shot:
                shot["sound"] = shot["can_hear"]
            else:
                shot.pop("sound", None)
        else:
            shot["hear"] = False
    elif kind == "level":
        shot["level_db"] = clean.clamp_level(shot.get("level_db"), op.get("db"))
    elif kind == "speaker":
        shot["speaker"] = clean.clean_speaker(op)
    elif kind == "quote":
        quote = clean.clean_quote(op.get("text"))
        if quote:
            # A film has at most one quote card.
            for i, other in enumerate(shots):
                if i != index and other.get("quote"):
                    shots[i] = dict(other, quote=None)
        shot["quote"] = quote
    elif kind == "story":
        shot["story"] = clean.clean_story(op.get("items"))
    elif kind == "map":
        shot["map"] = clean.clean_map(op)
    shots[index] = shot


def _apply_to_shots(shots, op):
    kind = op.get("op")
    if kind == "delete":
        index = _position(shots, op, "index")
        if index >= 0:
            del shots[index]
    elif kind == "move":
        start = _position(shots, op, "from")
        if start < 0:
            return
        to = insert_at(op.get("to"), len(shots) - 1)
        if to is None:
            return
        shot = shots.pop(start)
        shots.insert(to, shot)
    elif kind in SHOT_KINDS:
        index = _position(shots, op, "index")
        if index >= 0:
            _change_shot(shots, index, op)


def _fields(op):
    return {k: v for k, v in op.items() if k not in ("op", "sid")}


def apply_ops(film, ops, tracks_info=None):
    """A new film with a batch applied by the window's rules; `film` is not
    changed. `tracks_info(path)` gives a song's (name, length) for `music`."""
    out = copy.deepcopy(film)
    shots = list(out.get("segments") or [])
    batch = [op for op in ops if isinstance(op, dict)] if isinstance(ops, list) else []

    captions = bool(out.get("captions", False))
    captions_style = out.get("captions_style")
    style_turns_on = False
    finish = set(out.get("finish") or [])
    graphics = {key: False for key in clean.GRAPHICS_KEYS}
    if isinstance(out.get("graphics"), dict):
        graphics.update(out["graphics"])
    hook = out.get("hook")
    lockup = out.get("lockup")
    level = out.get("music_level_db")
    level = level if _is_number(level) and math.isfinite(level) else 0

    for op in batch:
        _apply_to_shots(shots, op)
        kind = op.get("op")
        if kind == "captions":
            captions = clean.truthy(op.get("on"))
        elif kind == "look":
            out["look"] = op.get("name")
        elif kind == "colour_match":
            out["colour_match"] = clean.truthy(op.get("on"))
        elif kind == "style":
            out["style"] = op.get("name")
        elif kind == "captions_style":
            if not op.get("name") or op.get("name") == "default":
                captions_style = None
            else:
                merged = {"position": "low", "accent": "#FFD60A"}
                merged.update(captions_style or {})
                merged.update(_fields(op))
                captions_style = merged
                style_turns_on = True
        elif kind == "finish":
            for name, value in _fields(op).items():
                if clean.truthy(value):
                    finish.add(name)
                else:
                    finish.discard(name)
        elif kind == "graphics":
            for key in clean.GRAPHICS_KEYS:
                if key in op:
                    graphics[key] = clean.truthy(op[key])
        elif kind == "hook":
            hook = clean.squash_text(op.get("text"), 80)
        elif kind == "lockup":
            lockup = {
                "names": (lockup or {}).get("names") or "",
                "date": (lockup or {}).get("date") or "",
                "place": (lockup or {}).get("place") or "",
            }
            for key in ("names", "date", "place"):
                if key in op:
                    lockup[key] = clean.squash_text(op[key], 60) or ""
        elif kind == "music_level":
            level = clean.clamp_level(level, op.get("db"))
        elif kind == "music":
            out["music"] = own_music(out, op.get("tracks"), tracks_info)

    out["segments"] = shots
    relay(out)
    # A caption style other than the default shows captions, whatever order the batch had.
    out["captions"] = style_turns_on or captions
    out["captions_style"] = captions_style
    out["finish"] = sorted(finish)
    out["graphics"] = graphics
    out["hook"] = hook
    out["lockup"] = lockup
    out["music_level_db"] = level
    return out


def own_music(film, tracks, tracks_info):
    """The photographer's own songs, one after another; an empty list goes
    back to the music the film was planned with."""
    paths = [t for t in tracks if isinstance(t, str) and t] if isinstance(tracks, list) else []
    if not paths:
        return copy.deepcopy(film.get("planned_music"))
    laid = []
    for path in paths:
        name, length = tracks_info(path) if tracks_info else (os.path.splitext(os.path.basename(path))[0], 180.0)
        laid.append({"file": path, "name": name, "kind": "file", "length": length})
    tempo = (film.get("music") or {}).get("tempo") or 100
    return {"source": "file", "title": laid[0]["name"], "file": laid[0]["file"], "tempo": tempo, "offset": 0, "tracks": laid}
