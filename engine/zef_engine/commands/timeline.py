"""`export-xml`: the project's films as editable timelines linked to the
original footage: one file with a sequence per film for Premiere Pro, one
file per film for DaVinci Resolve, and a READ ME.txt of what they leave out."""

import os
import re

from .. import events, media, planner, scenario, words, xmeml
from .. import film as films
from ..errors import EngineError
from ..filmwork import by_id, shot_source
from ..jsonfile import write_text
from ..projectdir import absolute_folder, check_edit_id, open_project
from ..registry import command
from ..renderer import missing_footage, plays_sound
from ..stages import Stages

words.WORDS.update(
    {
        "xml.no_films": {
            "en": "The project has no films to export yet.",
            "de": "Das Projekt hat noch keine Filme zum Exportieren.",
            "pt": "O projeto ainda não tem filmes para exportar.",
        },
        "xml.cant_write": {
            "en": "The timelines couldn't be saved in {dest}.",
            "de": "Die Timelines konnten nicht in {dest} gespeichert werden.",
            "pt": "Não foi possível salvar as timelines em {dest}.",
        },
    }
)

NOTES = {
    "head": ("Timelines from Lumivane for {name}", "Timelines aus Lumivane für {name}", "Timelines do Lumivane para {name}"),
    "premiere": ("Premiere Pro: File > Import, then choose {file}.", "Premiere Pro: Datei > Importieren, dann {file} wählen.", "Premiere Pro: Arquivo > Importar e escolha {file}."),
    "resolve": ("DaVinci Resolve: File > Import > Timeline, then choose one of: {files}.", "DaVinci Resolve: Datei > Importieren > Timeline, dann eine davon wählen: {files}.", "DaVinci Resolve: Arquivo > Importar > Timeline e escolha um destes: {files}."),
    "linked": ("The clips are linked where they were imported from; nothing was copied.", "Die Clips sind dort verknüpft, woher sie importiert wurden; nichts wurde kopiert.", "Os clipes estão vinculados onde foram importados; nada foi copiado."),
    "notes": ("Notes", "Hinweise", "Observações"),
    "no_looks": ("Colour looks, titles and captions are not in the timelines; add them in the editor.", "Farblooks, Titel und Untertitel sind nicht in den Timelines; füge sie im Schnittprogramm hinzu.", "Looks de cor, títulos e legendas não estão nas timelines; adicione-os no editor."),
    "music": ("{film}: the music \u201c{title}\u201d is on audio tracks 3 and 4, at the level the film plays it.", "{film}: Die Musik \u201e{title}\u201c liegt auf den Audiospuren 3 und 4, so laut, wie der Film sie spielt.", "{film}: a música \u201c{title}\u201d está nas faixas de áudio 3 e 4, no volume em que o filme a toca."),
    "music_gone": ("{film}: the music \u201c{title}\u201d is not on the timeline, because no sound could be read from {file}.", "{film}: Die Musik \u201e{title}\u201c ist nicht in der Timeline, weil aus {file} kein Ton gelesen werden konnte.", "{film}: a música \u201c{title}\u201d não está na timeline, porque não foi possível ler som de {file}."),
    "muted": ("Shots the film plays without their own sound have it switched off on the timeline; switch a clip on to hear it.", "Szenen, die der Film ohne ihren eigenen Ton zeigt, haben ihn in der Timeline ausgeschaltet; schalte einen Clip ein, um ihn zu hören.", "As cenas que o filme mostra sem o som próprio têm o som desligado na timeline; ligue um clipe para ouvi-lo."),
    "missing": (
        {"one": "{n} clip is not where it was imported from and will show as offline.", "other": "{n} clips are not where they were imported from and will show as offline."},
        {"one": "{n} Clip ist nicht mehr am Importort und wird als offline angezeigt.", "other": "{n} Clips sind nicht mehr am Importort und werden als offline angezeigt."},
        {"one": "{n} clipe não está onde foi importado e aparecerá offline.", "other": "{n} clipes não estão onde foram importados e aparecerão offline."},
    ),
    "photos": (
        {"one": "{n} photo is on the timelines as a still.", "other": "{n} photos are on the timelines as stills."},
        {"one": "{n} Foto ist als Standbild in den Timelines.", "other": "{n} Fotos sind als Standbilder in den Timelines."},
        {"one": "{n} foto está nas timelines como imagem fixa.", "other": "{n} fotos estão nas timelines como imagens fixas."},
    ),
}


def _note(key, **params):
    return words.text(NOTES[key], **params)


def safe_name(text):
    """A file name on every system: no <>:"/\\|?*, no control characters, no
    trailing dot or space."""
    cleaned = re.sub(r'[<>:"/\\|?*\x00-\x1f\x7f]', "", text or "").strip().rstrip(". ")
    return cleaned[:80] or "Lumivane"


def _muted(shot, items):
    """A shot with sound of its own that the film plays without it."""
    item = items.get(shot.get("clip")) or {}
    return bool(item.get("audio")) and item.get("kind") != "photo" and not plays_sound(shot, item)


def film_ids(project):
    folder = project.path("edits")
    names = sorted(os.listdir(folder)) if os.path.isdir(folder) else []
    return [n[: -len(".edit.json")] for n in names if n.endswith(".edit.json") and not n.startswith("._")]


@command("export-xml", accepts=("project", "edit", "dest"))
def export_xml(args):
    project = open_project(args)
    record = project.load()
    asked = args.require("edit")
    dest = absolute_folder(args.require("dest"), "--dest")
    ids = film_ids(project) if asked == "all" else [check_edit_id(asked)]
    stages = Stages("export-xml", project)
    out = {}

    def work(_progress):
        loaded = [films.load(project, edit) for edit in ids]
        if not loaded:
            raise EngineError.words("NO_FILMS", "xml.no_films")
        for film in loaded:
            # The sequences are named in the photographer's language, whatever the films were planned in.
            film["title"] = films.title_of(project, film)
        items = by_id(project)
        name = record.get("couple") or record.get("name") or "Lumivane"
        base = safe_name(name)

        def source(item, at):
            path, offset = shot_source(project, item, at)
            if item.get("kind") == "photo":
                path = item.get("path") if item.get("path") and os.path.exists(item["path"]) else path
            return path or item.get("path") or "", offset

        facts = {}

        def probed(path):
            # Songs are not footage: ffprobe tells their length, once each.
            if path not in facts:
                facts[path] = media.probe(path)
            return facts[path]

        try:
            os.makedirs(dest, exist_ok=True)
            total = len(loaded) + 1
            events.progress("export", 0, total, None, unit="timelines")
            xml_path = os.path.join(dest, base + ".xml")
            write_text(xml_path, xmeml.document(loaded, items, source, name, probed))
            events.progress("export", 1, total, os.path.basename(xml_path), unit="timelines")
            made = []
            labels = {}
            for n, film in enumerate(loaded, 2):
                label = planner.text("film." + film["id"]) if ("film." + film["id"]) in planner.TEXT else film.get("title") or film["id"]
                labels[film["id"]] = label
                path = os.path.join(dest, "%s - %s.xml" % (base, safe_name(label)))
                write_text(path, xmeml.document([film], items, source, name, probed))
                made.append(path)
                scenario.pause(0.05)
                events.progress("export", n, total, os.path.basename(path), unit="timelines")
            notes = [_note("no_looks")]
            gone = {clip for film in loaded for clip, _f in missing_footage(project, film, items)}
            if gone:
                notes.append(_note("missing", n=len(gone)))
            photos = {s.get("clip") for film in loaded for s in film.get("segments") or [] if s.get("photo")}
            if photos:
                notes.append(_note("photos", n=len(photos)))
            if any(_muted(shot, items) for film in loaded for shot in film.get("segments") or []):
                notes.append(_note("muted"))
            for film in loaded:
                bed = xmeml.music_bed(film, items, probed)
                if bed and bed["media"]:
                    notes.append(_note("music", film=labels[film["id"]], title=bed["title"]))
                elif bed and bed["file"]:
                    notes.append(_note("music_gone", film=labels[film["id"]], title=bed["title"], file=bed["file"]))
            readme = os.path.join(dest, "READ ME.txt")
            lines = [_note("head", name=name), "", _note("premiere", file=os.path.basename(xml_path)),
                     _note("resolve", files=", ".join(os.path.basename(p) for p in made)), "", _note("linked"), "",
                     _note("notes") + ":"] + ["- " + n for n in notes]
            write_text(readme, "\n".join(lines) + "\n")
        except OSError as exc:
            raise EngineError.words("DEST_UNWRITABLE", "xml.cant_write", retryable=True, details={"dest": dest, "errno": exc.errno}, dest=dest) from None
        out.update(xml=xml_path, films=made, readme=readme, notes=len(notes), sequences=len(loaded))

    stages.run("export", work)
    return out
