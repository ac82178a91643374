"""Work on a project's films shared by several commands: the stills of its
shots, the pictures the library shows, and the renders."""

import glob
import os
import shutil

from . import film as films
from . import media, renderer
from .projectdir import unit


def by_id(project):
    return {item["id"]: item for item in project.manifest()}


def shot_source(project, item, at):
    path, offset, _room = renderer.source_of(project, item, at)
    return path, offset


def ensure_thumbs(project, film, items):
    """A still for every shot that has none yet; answers how many were made."""
    made = 0
    for shot in film.get("segments") or []:
        stored = shot.get("thumb") or "work/thumbs/%s_%d.jpg" % (shot.get("clip"), int(round(float(shot.get("in") or 0) * 1000)))
        shot["thumb"] = stored
        target = project.abs(stored)
        if os.path.exists(target):
            continue
        item = items.get(shot.get("clip")) or {}
        seed = "%s:%s" % (shot.get("clip"), shot.get("in"))
        if item.get("kind") == "photo":
            source = project.work("photos", item["id"] + ".jpg")
            if os.path.exists(source):
                os.makedirs(os.path.dirname(target), exist_ok=True)
                media.frame(source, 0, target, width=320, seed=seed)
            else:
                media.drawn_still(target, seed)
        else:
            at = float(shot.get("in") or 0) + float(shot.get("duration") or 0) / 2
            path, offset = shot_source(project, item, at)
            media.frame(path, offset, target, width=320, seed=seed)
        made += 1
    return made


def library_pictures(project, film):
    """output/thumbs/<edit>/0.jpg: the film's first shot, for the library card."""
    shots = film.get("segments") or []
    if not shots:
        return None
    first = project.abs(shots[0].get("thumb"))
    if not first or not os.path.exists(first):
        return None
    target = project.output("thumbs", film["id"], "0.jpg")
    os.makedirs(os.path.dirname(target), exist_ok=True)
    shutil.copyfile(first, target + ".part")
    os.replace(target + ".part", target)
    return target


def cover(project, descriptions, items):
    """work/cover.jpg: a still of the best clip."""
    ranked = sorted(
        (i for i in items.values() if i["id"] in descriptions),
        key=lambda i: (-float(descriptions[i["id"]].get("score") or 0), i["id"]),
    )
    if not ranked:
        return None
    best = ranked[0]
    target = project.work("cover.jpg")
    if best.get("kind") == "photo":
        source, at = project.work("photos", best["id"] + ".jpg"), 0
    else:
        source, at = shot_source(project, best, float(descriptions[best["id"]].get("best_at") or 0))
    return media.frame(source, at, target, width=640, seed="cover:%s" % best["id"])


def preview_path(project, edit, version):
    return project.work("previews", "%s.v%d.mp4" % (edit, version))


def render_preview(project, edit, on_progress=None):
    """Renders the film's preview at its current version and records it.
    Answers (stored film, render facts)."""
    with project.lock("edit-" + edit):
        film = films.load(project, edit)
    items = by_id(project)
    version = int(film.get("version") or 1)
    target = preview_path(project, edit, version)
    facts = renderer.render(project, film, items, target, "preview", on_progress)
    with project.lock("edit-" + edit):
        # Read again: a quick edit may have saved a newer version meanwhile;
        # the preview still shows the version it was rendered from.
        current = films.load(project, edit)
        current["preview"] = project.rel(target)
        current["preview_version"] = version
        films.save(project, current)
    for older in glob.glob(glob.escape(project.work("previews", edit)) + ".v*.mp4"):
        if os.path.abspath(older) != os.path.abspath(target):
            try:
                os.remove(older)
            except OSError:
                pass  # a player may still hold it; the next render tries again
    return current, facts


def transcript_of(project):
    return project.record("transcript")


def seed_unit(*parts):
    return unit(*parts)
