"""`music-index`: listens to the songs of the photographer's music library
(ZEF_MUSIC_LIBRARY) and the music pack (ZEF_MUSIC_PACK) and keeps what it
heard in ZEF_MUSIC_DIR, so that only new songs are heard again."""

import os

from .. import events, media, scenario, tools, words
from ..jsonfile import read_json, write_json
from ..projectdir import unit
from ..registry import command

STAGE = "music"
INDEX = "index.json"
# Without ffprobe a song's length is guessed from its size at 192 kbit/s.
GUESS_BYTES_PER_SECOND = 192_000 / 8

words.WORDS.update(
    {
        "music.hearing": {"en": "Listening to {name}", "de": "{name} wird angehört", "pt": "Ouvindo {name}"},
    }
)


def folders():
    """(library folder or None, pack folder or None), as the environment gives them."""
    library = (os.environ.get("ZEF_MUSIC_LIBRARY") or "").strip() or None
    pack = (os.environ.get("ZEF_MUSIC_PACK") or "").strip() or None
    return library, pack


def _songs_in(folder):
    if not folder or not os.path.isdir(folder):
        return []
    try:
        files = media.walk(folder)
    except OSError:
        return []
    return [p for p in files if media.extension(p) in media.SONG_EXTENSIONS]


def hear(path, known):
    """What is known of one song, from the index when it has not changed."""
    try:
        stat = os.stat(path)
    except OSError:
        return None, False
    old = known.get(path)
    if isinstance(old, dict) and old.get("size") == stat.st_size and old.get("mtime") == int(stat.st_mtime):
        return old, False
    info = media.probe(path)
    if info is None and tools.find("ffprobe") is None:
        duration, ok, title = round(stat.st_size / GUESS_BYTES_PER_SECOND, 2), stat.st_size > 0, None
    else:
        duration = float((info or {}).get("duration") or 0)
        ok = bool(info and info.get("audio") and duration > 0)
        title = (info or {}).get("title")
    return {
        "size": stat.st_size,
        "mtime": int(stat.st_mtime),
        "duration": round(duration, 3),
        "title": title or os.path.splitext(os.path.basename(path))[0],
        "tempo": int(84 + unit("tempo", os.path.basename(path), stat.st_size) * 44),
        "ok": ok,
    }, True


def index(on_progress=None):
    """Hears every song; answers (songs [{file, title, duration, tempo,
    source}], counts)."""
    library, pack = folders()
    store = (os.environ.get("ZEF_MUSIC_DIR") or "").strip() or None
    saved = read_json(os.path.join(store, INDEX), {}) if store else {}
    known = saved.get("songs") if isinstance(saved, dict) and isinstance(saved.get("songs"), dict) else {}
    found = [(p, "library") for p in _songs_in(library)] + [(p, "pack") for p in _songs_in(pack)]
    heard = {}
    songs = []
    failed = 0
    new = 0
    for n, (path, source) in enumerate(found, 1):
        record, fresh = hear(path, known)
        if record is None:
            failed += 1
            continue
        if fresh:
            new += 1
            scenario.pause(0.05)
        record = dict(record, source=source)
        heard[path] = record
        if record["ok"]:
            songs.append({"file": path, "title": record["title"], "duration": record["duration"], "tempo": record["tempo"], "source": source})
        else:
            failed += 1
        if on_progress:
            on_progress(n, len(found), os.path.basename(path))
    if store:
        write_json(os.path.join(store, INDEX), {"version": 1, "songs": heard})
    counts = {
        "songs": len(found),
        "ready": len(songs),
        "failed": failed,
        "pack": sum(1 for _p, s in found if s == "pack"),
        "heard": new,
        "library": library,
        "index": os.path.join(store, INDEX) if store else None,
    }
    return songs, counts


@command("music-index", accepts=())
def music_index(_args):
    events.progress(STAGE, 0, None, None, unit="songs")

    def progress(done, total, name):
        events.progress(STAGE, done, total, words.say("music.hearing", name=name), unit="songs")

    _songs, counts = index(progress)
    return counts
