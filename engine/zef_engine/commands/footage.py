"""`scan`: counts the footage in folders before a project is made, with the
AI cost of building it; `estimate`: the AI cost of building a project."""

import os

from .. import ai, events, media, words
from ..errors import EngineError
from ..projectdir import absolute_folder, open_project
from ..registry import command

STAGE = "scan"
FILMS_PLANNED = 2  # a highlight and a teaser, as most briefs ask
# How much the real cost may stray from the likely one.
LOW, HIGH = 0.8, 1.3
WALK_STEP = 250

words.WORDS.update(
    {
        "scan.unreachable": {
            "en": "The folder {folder} can't be reached. Plug the drive in, or choose the folder again.",
            "de": "Der Ordner {folder} ist nicht erreichbar. Schließe das Laufwerk an oder wähle den Ordner erneut.",
            "pt": "A pasta {folder} não pode ser acessada. Conecte o disco ou escolha a pasta de novo.",
        },
        "scan.no_clips": {
            "en": "No video clips or photos were found in the chosen folders.",
            "de": "In den gewählten Ordnern wurden keine Videoclips oder Fotos gefunden.",
            "pt": "Nenhum clipe de vídeo ou foto foi encontrado nas pastas escolhidas.",
        },
        "scan.looking": {
            "en": "Looking through {folder}",
            "de": "{folder} wird durchsucht",
            "pt": "Procurando em {folder}",
        },
        "scan.reading": {
            "en": "Reading {name}",
            "de": "{name} wird gelesen",
            "pt": "Lendo {name}",
        },
    }
)


def estimate_for(clips, films=FILMS_PLANNED, describe_clips=None, plan_films=None):
    """The AI cost of describing `describe_clips` clips and planning
    `plan_films` films of a project of `clips` clips, at the models of this
    run's environment."""
    describe_model = ai.describe_model()
    model = ai.story_model()
    describe_clips = clips if describe_clips is None else describe_clips
    plan_films = films if plan_films is None else plan_films
    describe = describe_clips * ai.cost_of("describe", describe_model)
    plan = plan_films * ai.cost_of("plan", model, clips)
    likely = describe + plan
    return {
        "usd_low": round(likely * LOW, 2),
        "usd_high": round(likely * HIGH, 2),
        "usd_likely": round(likely, 2),
        "model": model,
        "describe_model": describe_model,
        "describe_usd": round(describe, 4),
        "plan_usd": round(plan, 4),
    }


def count_footage(sources, progress=None):
    """Walks the folders: (videos, photos, other files, bytes in all). Raises
    DRIVE_UNREACHABLE for a folder that cannot be listed."""
    videos, photos, others = [], [], 0
    total_bytes = 0
    for folder in sources:
        before = len(videos) + len(photos) + others
        if progress:
            progress(before, None, words.say("scan.looking", folder=folder), "files")
        seen = [0]

        def walked(_path, folder=folder, seen=seen, before=before):
            # A card of thousands of files still shows that the count goes on.
            seen[0] += 1
            if progress and seen[0] % WALK_STEP == 0:
                progress(before + seen[0], None, words.say("scan.looking", folder=folder), "files")

        try:
            files = media.walk(folder, walked)
        except OSError:
            raise EngineError.words(
                "DRIVE_UNREACHABLE", "scan.unreachable", retryable=True,
                details={"folder": folder, "files": len(videos) + len(photos), "totalGb": round(total_bytes / 1e9, 2)},
                folder=folder,
            ) from None
        for path in files:
            kind = media.kind_of(path)
            size = media.size_of(path)
            if kind == "video":
                videos.append(path)
            elif kind == "photo":
                photos.append(path)
            else:
                others += 1
                continue
            total_bytes += size
    return videos, photos, others, total_bytes


@command("scan", accepts=("sources",))
def scan(args):
    sources = [absolute_folder(s, "--sources") for s in args.list("sources", [])]

    def progress(done, total, detail, unit):
        events.progress(STAGE, done, total, detail, unit=unit)

    videos, photos, others, total_bytes = count_footage(sources, progress)
    if not videos and not photos:
        raise EngineError.words(
            "NO_CLIPS", "scan.no_clips",
            details={"folders": len(sources), "files": others, "totalGb": round(total_bytes / 1e9, 2)},
        )
    seconds = 0.0
    upright = 0
    done = [0]

    def probed(path, info):
        done[0] += 1
        events.progress(STAGE, done[0], len(videos), words.say("scan.reading", name=os.path.basename(path)), unit="clips")

    found = media.probe_many(videos, probed)
    for path in videos:
        info = found.get(path)
        if info and info.get("duration"):
            seconds += info["duration"]
            upright += 1 if media.upright(info) else 0
        else:
            seconds += media.guessed_duration(media.size_of(path))
    takes = len(media.group_parts(videos))
    return {
        "clips": takes,
        "photos": len(photos),
        "minutes": round(seconds / 60, 1),
        "gigabytes": round(total_bytes / 1e9, 2),
        "portrait_share": round(upright / len(videos), 2) if videos else 0,
        "folders": len(sources),
        "estimate": estimate_for(takes),
    }


@command("estimate", accepts=("project", "full"))
def estimate(args):
    project = open_project(args)
    record = project.load()
    status = record.get("status") if isinstance(record.get("status"), dict) else {}
    manifest = project.manifest()
    if manifest:
        clips = [m for m in manifest if m.get("kind") != "photo"]
        count = len(clips) + len([m for m in manifest if m.get("kind") == "photo"])
        minutes = round(sum(float(m.get("duration") or 0) for m in clips) / 60, 1)
    else:
        sources = [s for s in record.get("sources") or [] if isinstance(s, str)]
        try:
            videos, photos, _others, _bytes = count_footage(sources)
        except EngineError:
            videos, photos = [], []
        count = len(media.group_parts(videos)) + len(photos)
        minutes = round(sum(media.guessed_duration(media.size_of(v)) for v in videos) / 60, 1)
    from ..planner import film_wanted

    brief = record.get("brief") if isinstance(record.get("brief"), dict) else {}
    films = sum(1 for name in ("highlight", "teaser", "speeches") if film_wanted(brief, name)) or 1
    if args.flag("full"):
        total = estimate_for(count, films)
    else:
        # Only what a build still has to do: clips not yet described, films not yet planned.
        described = project.record("descriptions")
        left = 0 if status.get("described") else len([m for m in manifest if m["id"] not in described]) if manifest else count
        total = estimate_for(count, films, describe_clips=left, plan_films=0 if status.get("planned") else films)
    return {
        "total": total,
        "clips": count,
        "minutes": minutes,
        "films": films,
        "spent_usd": round(float((record.get("ai") or {}).get("spent_usd") or 0), 4),
    }
