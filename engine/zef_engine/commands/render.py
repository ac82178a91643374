"""`render`: a film as a playable MP4, either its preview (small and quick,
inside the project's work folder) or at full quality into `output/<edit>.mp4`
with its subtitles; `details`: the poster, the words to publish beside the
film and its web description, with the AI when it can be reached and
without it otherwise."""

import datetime
import os

from .. import ai, events, media, renderer, words
from .. import film as films
from ..errors import usage
from ..filmwork import by_id, ensure_thumbs, library_pictures, render_preview, transcript_of
from ..jsonfile import write_json, write_text
from ..projectdir import check_edit_id, open_project
from ..registry import command
from ..stages import Stages

words.WORDS.update(
    {
        "render.bad_size": {
            "en": "A film is exported in \u201c4k\u201d or \u201c1080p\u201d, not \u201c{size}\u201d.",
            "de": "Ein Film wird in \u201e4k\u201c oder \u201e1080p\u201c exportiert, nicht in \u201e{size}\u201c.",
            "pt": "Um filme é exportado em \u201c4k\u201d ou \u201c1080p\u201d, não em \u201c{size}\u201d.",
        },
    }
)

DETAILS = {
    "chapters": ("Chapters", "Kapitel", "Capítulos"),
    "music": ("Music: {title}", "Musik: {title}", "Música: {title}"),
    "filmed": ("Filmed and edited by {studio}", "Gefilmt und geschnitten von {studio}", "Filmado e editado por {studio}"),
    "made": ("Edited with Lumivane", "Geschnitten mit Lumivane", "Editado com o Lumivane"),
    "ai_line": (
        "A film of {names}: {moments}, told as the day happened.",
        "Ein Film von {names}: {moments}, erzählt, wie der Tag war.",
        "Um filme de {names}: {moments}, contado como o dia aconteceu.",
    ),
}


def _words(key, **params):
    return words.text(DETAILS[key], **params)


def _film_args(args):
    project = open_project(args)
    edit = check_edit_id(args.require("edit"))
    return project, edit


@command("render", accepts=("project", "edit", "preview", "size"))
def render(args):
    project, edit = _film_args(args)
    size = args.text("size")
    if size not in (None, "4k", "1080p"):
        raise usage("BAD_ARGS", "render.bad_size", size=size[:20])
    with project.lock("edit-" + edit):
        film = films.load(project, edit)
    stages = Stages("render", project)

    def progress(seconds, total):
        events.progress("render", round(seconds, 1), round(total, 1), None, unit="seconds")

    if args.flag("preview"):
        done = {}

        def work(_progress):
            done["film"], done["facts"] = render_preview(project, edit, progress)

        stages.run("render", work)
        stored = done["film"]
        return {
            "edit": films.view(project, stored),
            "preview": project.abs(stored.get("preview")),
            "preview_version": stored.get("preview_version"),
            "duration": done["facts"]["duration"],
            "size": "preview",
        }

    quality = "4k" if size == "4k" else "1080p"
    target = project.output(edit + ".mp4")
    items = by_id(project)
    version = int(film.get("version") or 1)
    facts = {}

    def work(_progress):
        ensure_thumbs(project, film, items)
        facts.update(renderer.render(project, film, items, target, quality, progress))
        cues = renderer.srt_lines(film, items, transcript_of(project))
        srt = project.output(edit + ".srt")
        if cues:
            renderer.write_srt(srt, cues)
        elif os.path.exists(srt):
            os.remove(srt)
        facts["srt"] = srt if cues else None

    stages.run("render", work, shown="render_full")
    with project.lock("edit-" + edit):
        current = films.load(project, edit)
        current["final"] = project.rel(target)
        current["final_version"] = version
        current["final_size"] = quality
        films.save(project, current)
    library_pictures(project, current)
    # Its details without the AI, so an export has them even when the details step fails;
    # `details` writes them again, with the AI when it can.
    write_details(project, edit, project.load(), current, with_ai=False)
    return {
        "duration": facts["duration"],
        "size": quality,
        "film": {
            "path": target,
            "width": facts["width"],
            "height": facts["height"],
            "fps": facts["fps"],
            "bytes": facts["bytes"],
            "version": version,
            "srt": facts["srt"],
        },
        "edit": films.view(project, current),
    }


def _clock(seconds):
    seconds = int(round(seconds))
    return "%d:%02d:%02d" % (seconds // 3600, seconds // 60 % 60, seconds % 60) if seconds >= 3600 else "%d:%02d" % (seconds // 60, seconds % 60)


def _iso_duration(seconds):
    seconds = int(round(seconds))
    return "PT%s%dM%dS" % ("%dH" % (seconds // 3600) if seconds >= 3600 else "", seconds // 60 % 60, seconds % 60)


@command("details", accepts=("project", "edit"))
def details(args):
    project, edit = _film_args(args)
    record = project.load()
    with project.lock("edit-" + edit):
        film = films.load(project, edit)
    calls = ai.Calls("details")
    with_ai = ai.available()
    if with_ai:
        calls.call("details", "details", ai.story_model(), seconds=0.2)
        project.add_spend(calls.usd, ai.mode(), calls.count)
    answer = write_details(project, edit, record, film, with_ai)
    return dict(answer, ai=with_ai, spent_usd=events.spent())


def write_details(project, edit, record, film, with_ai):
    """The poster, the details text and the web description of a film."""
    shown = films.view(project, film)
    poster = project.output(edit + ".poster.jpg")
    final = project.output(edit + ".mp4")
    shots = film.get("segments") or []
    best = max(shots, key=lambda s: float(s.get("_score") or 0), default=None)
    if os.path.exists(final) and best is not None:
        media.frame(final, float(best.get("start") or 0) + float(best.get("duration") or 0) / 2, poster, width=1280, seed="poster:" + edit)
    elif best is not None and project.abs(best.get("thumb")) and os.path.exists(project.abs(best.get("thumb"))):
        media.frame(project.abs(best.get("thumb")), 0, poster, width=1280, seed="poster:" + edit)
    else:
        media.drawn_still(poster, "poster:" + edit, 1280, 720)

    title = shown.get("title") or edit
    names = record.get("couple") or record.get("name") or title
    lines = [title, ""]
    if with_ai:
        chapters = [s["name"] for s in shown["sections"]][:4]
        lines += [_words("ai_line", names=names, moments=", ".join(chapters) or title), ""]
    if shown.get("summary"):
        lines += [shown["summary"], ""]
    if shown["sections"]:
        lines.append(_words("chapters"))
        lines += ["%s %s" % (_clock(s.get("start") or 0), s["name"]) for s in shown["sections"]]
        lines.append("")
    music = shown.get("music") or {}
    if music.get("title") and music.get("source") in ("library", "file"):
        lines += [_words("music", title=music["title"]), ""]
    studio = (os.environ.get("ZEF_STUDIO_NAME") or "").strip()
    if studio:
        lines.append(_words("filmed", studio=studio))
    lines.append(_words("made"))
    text_path = project.output(edit + ".details.txt")
    write_text(text_path, "\n".join(lines).rstrip("\n") + "\n")

    description = next((line for line in lines[2:] if line), title)
    video = {
        "@context": "https://schema.org",
        "@type": "VideoObject",
        "name": title,
        "description": description,
        "uploadDate": record.get("date") or datetime.date.today().isoformat(),
        "duration": _iso_duration(float(film.get("duration") or 0)),
        "contentUrl": edit + ".mp4",
        "thumbnailUrl": [edit + ".poster.jpg"],
        "inLanguage": words.lang(),
    }
    if studio:
        video["creator"] = {"@type": "Organization", "name": studio}
    json_path = project.output(edit + ".video.json")
    write_json(json_path, video, indent=2)
    return {"poster": poster, "details": text_path, "video_json": json_path}
