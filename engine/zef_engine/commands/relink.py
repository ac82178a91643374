"""`relink`: the footage has moved (another drive letter, a copied folder);
finds each missing clip by its file name under the folder the photographer
points to, and rewrites the clip list to where it is now."""

import os

from .. import events, media, words
from ..errors import EngineError
from ..projectdir import absolute_folder, open_project
from ..registry import command

words.WORDS.update(
    {
        "relink.unreachable": {
            "en": "The folder {folder} can't be reached.",
            "de": "Der Ordner {folder} ist nicht erreichbar.",
            "pt": "A pasta {folder} não pode ser acessada.",
        },
    }
)


def needed(project, item):
    """The files an element needs, or [] when it needs none (a photo whose
    working copy has been made)."""
    if item.get("kind") == "photo" and os.path.exists(project.work("photos", item["id"] + ".jpg")):
        return []
    parts = item.get("parts") if isinstance(item.get("parts"), list) and len(item["parts"]) > 1 else [item.get("path")]
    return parts


def is_missing(project, item):
    return any(not p or not os.path.exists(p) for p in needed(project, item))


def _pick(candidates, size):
    if not candidates:
        return None
    same_size = [c for c in candidates if size and media.size_of(c) == size]
    return (same_size or candidates)[0]


@command("relink", accepts=("project", "folder"))
def relink(args):
    project = open_project(args)
    folder = absolute_folder(args.require("folder"), "--folder")
    try:
        files = media.walk(folder)
    except OSError:
        raise EngineError.words("DRIVE_UNREACHABLE", "relink.unreachable", retryable=True, details={"folder": folder}, folder=folder) from None
    events.progress("relink", len(files), len(files), None, unit="files")
    by_name = {}
    for path in files:
        by_name.setdefault(os.path.basename(path).lower(), []).append(path)

    manifest = project.manifest()
    if not manifest:
        # Never read: the chosen folder takes the place of the first missing footage folder.
        record = project.load()
        sources = [s for s in record.get("sources") or [] if isinstance(s, str)]
        gone = [s for s in sources if not os.path.isdir(s)]
        found = 0
        if gone:
            sources[sources.index(gone[0])] = folder
            found = 1
            project.update(lambda r: r.update(sources=sources))
        return {"folder": folder, "found": found, "missing": max(0, len(gone) - found), "total": 0}

    found = 0
    moved_from = {}
    moved = {}
    for item in manifest:
        if not is_missing(project, item):
            continue
        parts = needed(project, item)
        single = len(parts) == 1
        new_parts = []
        for part in parts:
            name = os.path.basename(part or item.get("name") or "").lower()
            pick = _pick(by_name.get(name), item.get("size_bytes") if single else None)
            if pick is None:
                break
            new_parts.append(pick)
        if len(new_parts) != len(parts):
            continue
        old_folder = item.get("folder") or os.path.dirname(item.get("path") or "")
        moved_from[old_folder] = True
        moved[item.get("path")] = new_parts[0]
        item["path"] = new_parts[0]
        if item.get("kind") != "photo":
            item["parts"] = new_parts
        item["folder"] = folder
        found += 1
    project.save_manifest(manifest)
    if moved:
        _move_music(project, moved)

    record = project.load()
    sources = [s for s in record.get("sources") or [] if isinstance(s, str)]
    replaced = [folder if (s in moved_from and not os.path.isdir(s)) else s for s in sources]
    if replaced != sources:
        unique = []
        for s in replaced:
            if s not in unique:
                unique.append(s)
        project.update(lambda r: r.update(sources=unique))
    missing = sum(1 for item in manifest if is_missing(project, item))
    return {"folder": folder, "found": found, "missing": missing, "total": len(manifest)}


def _move_music(project, moved):
    """The music of the day is a clip's sound: it moves with its clip."""
    from .. import film as films
    from .timeline import film_ids

    def fix(music):
        if not isinstance(music, dict):
            return
        if music.get("file") in moved:
            music["file"] = moved[music["file"]]
        for track in music.get("tracks") or []:
            if isinstance(track, dict) and track.get("file") in moved:
                track["file"] = moved[track["file"]]

    record = project.record("music")
    if record.get("file") in moved:
        record["file"] = moved[record["file"]]
        project.save_record("music", record)
    for edit in film_ids(project):
        with project.lock("edit-" + edit):
            try:
                film = films.load(project, edit)
            except EngineError:
                continue  # an unreadable film is for `summary` to report, not for relink
            fix(film.get("music"))
            fix(film.get("planned_music"))
            for step in film.get("history") or []:
                fix((step.get("film") or {}).get("music"))
            films.save(project, film)
