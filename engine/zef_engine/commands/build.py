"""`build` and its parts `analyse`, `describe` and `plan`: the thirteen stages
that turn a project's footage into films. Every stage reports its progress
over the project's real clips; what the AI would find is simulated
(planner.py), while the clips' lengths, sound, stills and the previews are
real when ffmpeg is there.

The saved status follows along, so a build that is stopped (killed) can be
read and taken up again: the running stage's id while it runs, the flags
`analysed`, `described` and `planned` as each part finishes, `ready` at the
end, or `error` with the failure and its stage."""

import math
import os

from .. import ai, events, media, moments, planner, scenario, tools, words
from .. import film as films
from ..errors import EngineError
from ..filmwork import cover, ensure_thumbs, library_pictures, render_preview, shot_source
from ..jsonfile import write_json
from ..projectdir import now_iso, open_project, unit
from ..registry import command
from ..stages import ANALYSE_STAGES, BUILD_STAGES, Stages
from .footage import count_footage
from .music import index as music_index

FINISHED = ("ready", "rendered")
STANDARD_FILMS = ("highlight", "teaser", "speeches")
# How many of the files set aside an error's details list.
SET_ASIDE_DETAILS = 50

# Seconds each clip takes in a stage at normal speed (ZEF_TEST_SPEED scales them).
PACE = {"ingest": 0.04, "audio": 0.03, "sharpness": 0.06, "faces": 0.03, "prefilter": 0.01, "transcribe": 0.05, "music": 0.02, "colour": 0.03, "describe": 0.12, "plan": 0.35, "cut": 0.05}

words.WORDS.update(
    {
        "build.no_footage": {
            "en": "None of the project's footage folders can be reached: {folder}. Plug the drive in and try again.",
            "de": "Keiner der Materialordner des Projekts ist erreichbar: {folder}. Schließe das Laufwerk an und versuche es erneut.",
            "pt": "Nenhuma das pastas de material do projeto pode ser acessada: {folder}. Conecte o disco e tente de novo.",
        },
        "build.some_unreachable": {
            "en": "Left out a footage folder that can't be reached: {folder}",
            "de": "Ein nicht erreichbarer Materialordner wurde ausgelassen: {folder}",
            "pt": "Uma pasta de material inacessível foi deixada de fora: {folder}",
        },
        "build.no_clips": {
            "en": "The project's folders hold no video clips or photos.",
            "de": "Die Ordner des Projekts enthalten keine Videoclips oder Fotos.",
            "pt": "As pastas do projeto não têm clipes de vídeo nem fotos.",
        },
        "build.not_analysed": {
            "en": "The footage hasn't been analysed yet. Build the project first.",
            "de": "Das Material wurde noch nicht analysiert. Erstelle zuerst das Projekt.",
            "pt": "O material ainda não foi analisado. Crie o projeto primeiro.",
        },
        "build.not_described": {
            "en": "The moments haven't been found yet. Build the project first.",
            "de": "Die Momente wurden noch nicht gesucht. Erstelle zuerst das Projekt.",
            "pt": "Os momentos ainda não foram encontrados. Crie o projeto primeiro.",
        },
        "build.set_aside": {
            "en": {"one": "{n} clip set aside: {files}", "other": "{n} clips set aside: {files}"},
            "de": {"one": "{n} Clip aussortiert: {files}", "other": "{n} Clips aussortiert: {files}"},
            "pt": {"one": "{n} clipe deixado de lado: {files}", "other": "{n} clipes deixados de lado: {files}"},
        },
        "build.none_usable": {
            "en": {
                "one": "The one clip or photo in the project's folders can't be read: {files}.",
                "other": "None of the {n} clips and photos in the project's folders can be read: {files}.",
            },
            "de": {
                "one": "Der einzige Clip bzw. das einzige Foto in den Ordnern des Projekts lässt sich nicht lesen: {files}.",
                "other": "Keiner der {n} Clips und Fotos in den Ordnern des Projekts lässt sich lesen: {files}.",
            },
            "pt": {
                "one": "O único clipe ou foto nas pastas do projeto não pode ser lido: {files}.",
                "other": "Nenhum dos {n} clipes e fotos nas pastas do projeto pode ser lido: {files}.",
            },
        },
        "aside.empty": {"en": "an empty file", "de": "eine leere Datei", "pt": "um arquivo vazio"},
        "aside.unreadable": {"en": "can't be read", "de": "nicht lesbar", "pt": "ilegível"},
        "aside.no_picture": {"en": "no picture, only sound", "de": "kein Bild, nur Ton", "pt": "sem imagem, só som"},
        "aside.too_short": {"en": "too short", "de": "zu kurz", "pt": "curto demais"},
        "build.no_speeches": {
            "en": "No one speaks in the footage, so there is no speeches film.",
            "de": "Im Material spricht niemand, daher gibt es keinen Redenfilm.",
            "pt": "Ninguém fala no material, então não há filme de discursos.",
        },
        "build.no_ffmpeg_previews": {
            "en": "ffmpeg isn't there, so the previews show the shots' stills.",
            "de": "ffmpeg fehlt, daher zeigen die Vorschauen Standbilder der Szenen.",
            "pt": "O ffmpeg não está disponível, então as prévias mostram imagens das cenas.",
        },
        "build.clip_of": {"en": "{name}", "de": "{name}", "pt": "{name}"},
        "build.film": {"en": "{title}", "de": "{title}", "pt": "{title}"},
    }
)


def unusable_clip(path, info, probing):
    """Why a clip's file can't be used (`empty`, `unreadable`, `no_picture`),
    or None. Without ffprobe only an empty file is known to be unusable;
    the rest have their length guessed."""
    if media.size_of(path) <= 0:
        return "empty"
    if info is None:
        return "unreadable" if probing else None
    # A sound file in a video's clothing: nothing to see.
    return None if info.get("width") else "no_picture"


def aside_list(entries):
    """The files set aside, each named with its reason, as a stage's words list them."""
    return words.names(["%s (%s)" % (e["name"], words.say("aside." + e["reason"])) for e in entries])


def none_usable(unreadable):
    """NO_CLIPS for a project whose every clip and photo was set aside,
    naming the first few of them."""
    entries = [dict(e, path=path) for path, e in unreadable.items()]
    names = [e["name"] for e in entries]

    def message(language):
        return words.say("build.none_usable", language, n=len(entries), files=words.names(names, language=language))

    details = {"stage": "ingest", "count": len(entries), "set_aside": [{k: e[k] for k in ("name", "path", "reason")} for e in entries[:SET_ASIDE_DETAILS]]}
    return EngineError("NO_CLIPS", message(words.lang()), message("en"), details=details)


def film_name(edit):
    """A film's name as a stage's progress shows it."""
    return planner.text("film." + edit) if "film." + edit in planner.TEXT else edit


class Build:
    """One run of build stages over a project."""

    def __init__(self, command_name, project):
        self.command = command_name
        self.project = project
        self.record = project.load()
        self.ident = self.record.get("id") or project.dir
        self.stages = Stages(command_name, project, saves=True)
        self.calls = ai.Calls(command_name)
        self.manifest = project.manifest()
        self.analysis = project.record("analysis")
        self.made = []

    # Helpers -----------------------------------------------------------------

    def items(self):
        return {item["id"]: item for item in self.manifest}

    def videos(self):
        return [m for m in self.manifest if m.get("kind") != "photo"]

    def each(self, stage, things, work, unit_name="clips"):
        """Runs `work(thing)` over `things` with a progress event after each."""
        total = len(things)
        progress = events.progress
        progress(stage, 0, total, None, unit=unit_name)
        for n, thing in enumerate(things, 1):
            detail = work(thing)
            scenario.pause(PACE.get(stage, 0.02))
            progress(stage, n, total, detail, unit=unit_name)

    def save_analysis(self):
        self.project.save_record("analysis", self.analysis)

    def spend(self, usd, calls):
        self.project.add_spend(usd, ai.mode(), calls)

    # Stages ------------------------------------------------------------------

    def ingest(self, _progress):
        sources = [s for s in self.record.get("sources") or [] if isinstance(s, str)]
        reachable = [s for s in sources if os.path.isdir(s)]
        if sources and not reachable:
            raise EngineError.words("DRIVE_UNREACHABLE", "build.no_footage", retryable=True, details={"folder": sources[0], "stage": "ingest"}, folder=sources[0])
        for gone in (s for s in sources if s not in reachable):
            events.note("warning", words.say("build.some_unreachable", folder=gone))
        old = {item.get("path"): item["id"] for item in self.manifest}
        videos, photos = [], []
        folder_of = {}
        for folder in reachable:
            v, p, _o, _b = count_footage([folder])
            videos += v
            photos += p
            for path in v + p:
                folder_of[path] = folder
        takes = media.group_parts(videos)
        if not takes and not photos:
            raise EngineError.words("NO_CLIPS", "build.no_clips", details={"folders": len(reachable), "stage": "ingest"})
        used = set(old.values())
        counter = {"clip": 0, "photo": 0}

        def next_id(kind, path):
            if path in old:
                return old[path]
            while True:
                counter[kind] += 1
                candidate = "%s_%04d" % (kind, counter[kind])
                if candidate not in used:
                    used.add(candidate)
                    return candidate

        paths = [p for take in takes for p in take]
        total = len(takes) + len(photos)
        events.progress("ingest", 0, total, None, unit="clips")
        done = [0]
        infos = {}
        unreadable = {}

        def probed(path, info):
            infos[path] = info

        def counted(name):
            done[0] += 1
            scenario.pause(PACE["ingest"])
            events.progress("ingest", done[0], total, name, unit="clips")

        def set_aside(path, reason):
            unreadable[path] = {"name": os.path.basename(path), "folder": folder_of.get(path) or os.path.dirname(path), "reason": reason}

        media.probe_many(paths, probed)
        probing = tools.find("ffprobe") is not None
        manifest = []
        for take in takes:
            parts = [infos.get(p) for p in take]
            # A take is set aside whole when any of its files can't be used.
            bad = next(((p, why) for p, why in ((p, unusable_clip(p, i, probing)) for p, i in zip(take, parts)) if why), None)
            if bad is not None:
                set_aside(*bad)
                counted(os.path.basename(take[0]))
                continue
            first = parts[0] or {}
            lengths = [float((i or {}).get("duration") or media.guessed_duration(media.size_of(p))) for i, p in zip(parts, take)]
            item = {
                "id": next_id("clip", take[0]),
                "kind": "video",
                "name": os.path.basename(take[0]),
                "path": take[0],
                "parts": take,
                "part_durations": [round(x, 3) for x in lengths],
                "folder": folder_of.get(take[0]) or os.path.dirname(take[0]),
                "size_bytes": sum(media.size_of(p) for p in take),
                "duration": round(sum(lengths), 3),
                "width": first.get("width") or 0,
                "height": first.get("height") or 0,
                "fps": first.get("fps") or 0,
                "rotation": first.get("rotation") or 0,
                "upright": media.upright(first),
                "audio": bool(first.get("audio")) if parts[0] is not None else True,
                "created": first.get("created"),
                "guessed": parts[0] is None,
            }
            manifest.append(item)
            counted(item["name"])
        for path in photos:
            ident = next_id("photo", path)
            if media.photo_copy(path, self.project.work("photos", ident + ".jpg"), seed=ident) is None:
                set_aside(path, "empty" if media.size_of(path) <= 0 else "unreadable")
            else:
                manifest.append({
                    "id": ident,
                    "kind": "photo",
                    "name": os.path.basename(path),
                    "path": path,
                    "folder": folder_of.get(path) or os.path.dirname(path),
                    "size_bytes": media.size_of(path),
                })
            counted(os.path.basename(path))
        self.project.save_record("unreadable", unreadable)
        if not manifest:
            raise none_usable(unreadable)
        self.manifest = manifest
        self.project.save_manifest(manifest)
        # Tenths of a minute with halves rounded up, as the app counts them from the manifest.
        seconds = sum(float(m.get("duration") or 0) for m in manifest if m["kind"] != "photo")
        tenths = math.floor(seconds / 6)
        minutes = (tenths + (1 if seconds / 6 - tenths >= 0.5 else 0)) / 10
        clips = len([m for m in manifest if m["kind"] != "photo"])
        self.project.update(lambda r: r.update(media={"clips": clips, "photos": len(manifest) - clips, "minutes": minutes}))

    def audio(self, _progress):
        def work(item):
            entry = self.analysis.setdefault(item["id"], {})
            entry["loudness"] = media.loudness(item.get("path")) if item.get("audio") else None
            return item["name"]

        self.each("audio", self.videos(), work)
        self.save_analysis()

    def sharpness(self, _progress):
        def work(item):
            entry = self.analysis.setdefault(item["id"], {})
            found = planner.measure(self.ident, item, entry.get("loudness"))
            entry.update(sharpness=found["sharpness"], shake=found["shake"], speech=found["speech"], colour_pending=True)
            return item["name"]

        self.each("sharpness", self.manifest, work)
        self.save_analysis()

    def faces(self, _progress):
        def work(item):
            entry = self.analysis.setdefault(item["id"], {})
            entry["faces"] = planner.measure(self.ident, item, entry.get("loudness"))["faces"]
            return item["name"]

        self.each("faces", self.manifest, work)
        self.save_analysis()

    def prefilter(self, _progress):
        aside = []

        def work(item):
            entry = self.analysis.setdefault(item["id"], {})
            found = planner.measure(self.ident, item, entry.get("loudness"))
            entry.update(usable=found["usable"], reason=found["reason"])
            if not found["usable"]:
                aside.append(item["id"])
            return item["name"]

        self.each("prefilter", self.manifest, work)
        if aside and len(aside) == len(self.manifest):
            # Never set everything aside: the longest clip stays.
            longest = max(self.manifest, key=lambda m: float(m.get("duration") or 0))
            self.analysis[longest["id"]].update(usable=True, reason=None)
            aside.remove(longest["id"])
        self.save_analysis()
        listed = self.set_aside()
        if listed:
            events.note("info", words.say("build.set_aside", n=len(listed), files=aside_list(listed)))

    def set_aside(self):
        """Every clip and photo of the footage that the films leave out, with
        why: the files ingest could not use, then the clips too short to use,
        in the order they were walked."""
        listed = [
            {"id": None, "name": e.get("name") or os.path.basename(path), "path": path, "reason": e.get("reason") or "unreadable"}
            for path, e in self.project.record("unreadable").items()
            if isinstance(e, dict)
        ]
        for item in self.manifest:
            if (self.analysis.get(item["id"]) or {}).get("usable") is False:
                listed.append({"id": item["id"], "name": item["name"], "path": item["path"], "reason": "too_short"})
        return sorted(listed, key=lambda e: e["path"])

    def sheets(self, _progress):
        def work(item):
            frame = self.project.work("frames", item["id"] + ".jpg")
            if item["kind"] == "photo":
                media.frame(self.project.work("photos", item["id"] + ".jpg"), 0, frame, width=480, seed=item["id"])
            else:
                duration = float(item.get("duration") or 0)
                path, at = shot_source(self.project, item, duration / 2)
                media.frame(path, at, frame, width=480, seed=item["id"])
                media.sheet(item.get("path"), float((item.get("part_durations") or [duration])[0]), self.project.work("sheets", item["id"] + ".jpg"), seed=item["id"])
            return item["name"]

        self.each("sheets", self.manifest, work)

    def transcribe(self, _progress):
        transcript = {}

        def work(item):
            lines = planner.transcribe_clip(self.ident, item, None, self.analysis)
            if lines:
                transcript[item["id"]] = lines
            return item["name"]

        self.each("transcribe", self.videos(), work)
        self.project.save_record("transcript", transcript)

    def music(self, _progress):
        brief = planner.brief_of(self.record)
        mode = (brief.get("music") or {}).get("mode") or "auto"
        chosen = {"source": "none"}
        videos = self.videos()
        total = len(videos) + 1
        events.progress("music", 0, total, None, unit="clips")
        own = (brief.get("music") or {}).get("file")
        if mode == "file" and isinstance(own, str) and os.path.exists(own):
            info = media.probe(own) or {}
            chosen = {"source": "file", "file": own, "title": info.get("title") or os.path.splitext(os.path.basename(own))[0], "length": info.get("duration") or 180.0}
        elif mode == "library":
            songs, _counts = music_index()
            if songs:
                song = songs[int(unit(self.ident, "song") * len(songs))]
                chosen = {"source": "library", "file": song["file"], "title": song["title"], "length": song["duration"], "tempo": song["tempo"]}
        else:
            loud = [m for m in videos if m.get("audio") and (self.analysis.get(m["id"]) or {}).get("loudness") is not None and self.analysis[m["id"]]["loudness"] > -30]
            if loud:
                day = max(loud, key=lambda m: (float(m.get("duration") or 0), m["id"]))
                # The band or DJ plays all evening: the day's music runs under the whole film.
                chosen = {"source": "day", "file": day.get("path"), "clip": day["id"], "title": planner.text("day.music"), "length": None}
            else:
                songs, _counts = music_index()
                if songs:
                    song = songs[int(unit(self.ident, "song") * len(songs))]
                    chosen = {"source": "library", "file": song["file"], "title": song["title"], "length": song["duration"], "tempo": song["tempo"]}
        for n, item in enumerate(videos, 1):
            scenario.pause(PACE["music"])
            events.progress("music", n, total, item["name"], unit="clips")
        if chosen["source"] != "none":
            chosen.setdefault("tempo", planner.tempo_for((self.ident, "tempo", chosen.get("file"))))
            chosen["offset"] = round(unit(self.ident, "offset") * 0.4, 3)
        self.project.save_record("music", chosen)
        events.progress("music", total, total, chosen.get("title"), unit="clips")

    def colour(self, _progress):
        def work(item):
            entry = self.analysis.setdefault(item["id"], {})
            entry["colour"] = planner.measure(self.ident, item, entry.get("loudness"))["colour"]
            entry.pop("colour_pending", None)
            return item["name"]

        self.each("colour", self.manifest, work)
        self.save_analysis()
        self.project.set_status(analysed=True)

    def describe(self, _progress):
        ai.require()
        model = ai.describe_model()
        descriptions = self.project.record("descriptions")
        transcript = self.project.record("transcript")
        kind = moments.kind_of(planner.brief_of(self.record))
        order = planner.chronological(self.manifest)
        total = len(order)
        events.progress("describe", 0, total, None, unit="clips")
        pending_usd, pending_calls = 0.0, 0
        for n, item in enumerate(order, 1):
            if item["id"] not in descriptions:
                pending_usd += self.calls.call("describe", "describe", model, seconds=PACE["describe"])
                pending_calls += 1
                found = planner.describe_clip(self.ident, item, n - 1, total, kind, self.analysis)
                if transcript.get(item["id"]):
                    spoken = [m for m in moments.BY_KIND[kind] if m in moments.SPOKEN] or [found["moment"]]
                    found["moment"] = spoken[0] if len(spoken) == 1 or n <= total / 2 else spoken[-1]
                    found["summary"] = "%s: %s" % (moments.name(found["moment"]), transcript[item["id"]][0]["text"])
                descriptions[item["id"]] = found
                if pending_calls >= 10:
                    self.project.save_record("descriptions", descriptions)
                    self.spend(pending_usd, pending_calls)
                    pending_usd, pending_calls = 0.0, 0
            events.progress("describe", n, total, item["name"], unit="clips")
        self.project.save_record("descriptions", descriptions)
        self.spend(pending_usd, pending_calls)
        self.project.set_status(described=True)

    def plan(self, _progress):
        ai.require()
        model = ai.story_model()
        record = self.project.load()
        brief = planner.brief_of(record)
        wanted = [name for name in STANDARD_FILMS if planner.film_wanted(brief, name)]
        total = len(wanted)
        events.progress("plan", 0, total, None, unit="films")
        usd = 0.0
        for n, name in enumerate(wanted, 1):
            usd += self.calls.call("plan", "plan", model, clips=len(self.manifest), seconds=PACE["plan"])
            events.progress("plan", n, total, film_name(name), unit="films")
        made = planner.plan_films(record, self.manifest, self.analysis, self.project.record("descriptions"), self.project.record("transcript"), self.project.record("music"))
        if "speeches" in wanted and not any(f["id"] == "speeches" for f in made):
            events.note("info", words.say("build.no_speeches"))
        items = self.items()
        for name in STANDARD_FILMS:
            if not any(f["id"] == name for f in made):
                for stale in (self.project.edit_path(name), films.history_path(self.project, name)):
                    if os.path.exists(stale):
                        os.remove(stale)
        for film in made:
            ensure_thumbs(self.project, film, items)
            write_json(self.project.path("edits", film["id"] + ".plan.json"), {
                "film": film["id"],
                "made_at": now_iso(),
                "model": model,
                "shots": [{"clip": s["clip"], "in": s["in"], "out": s["out"], "why": s["why"]} for s in film["segments"]],
            })
            with self.project.lock("edit-" + film["id"]):
                films.save(self.project, film)
            library_pictures(self.project, film)
        self.spend(usd, len(wanted))
        self.made = [f["id"] for f in made]
        self.project.set_status(planned=True)

    def cut(self, _progress):
        items = self.items()
        ids = self.film_ids()
        total = len(ids)
        events.progress("cut", 0, total, None, unit="films")
        for n, edit in enumerate(ids, 1):
            with self.project.lock("edit-" + edit):
                film = films.load(self.project, edit)
                planner.snap_to_beats(film, items)
                ensure_thumbs(self.project, film, items)
                films.save(self.project, film)
            library_pictures(self.project, film)
            scenario.pause(PACE["cut"])
            events.progress("cut", n, total, film_name(edit), unit="films")

    def render(self, _progress):
        ids = self.film_ids()
        total_seconds = 0.0
        lengths = {}
        for edit in ids:
            lengths[edit] = float(films.load(self.project, edit).get("duration") or 0)
            total_seconds += lengths[edit]
        done = 0.0
        events.progress("render", 0, round(total_seconds), None, unit="seconds")
        for edit in ids:
            def progress(seconds, _total, base=done, edit=edit):
                events.progress("render", round(base + seconds), round(total_seconds), film_name(edit), unit="seconds")

            render_preview(self.project, edit, progress)
            done += lengths[edit]
        cover(self.project, self.project.record("descriptions"), self.items())

    def film_ids(self):
        found = []
        folder = self.project.path("edits")
        for name in sorted(os.listdir(folder)) if os.path.isdir(folder) else []:
            if name.endswith(".edit.json") and not name.startswith("._"):
                found.append(name[: -len(".edit.json")])
        return found


def _run(args, command_name, stage_ids):
    project = open_project(args)
    build = Build(command_name, project)
    status = build.record.get("status") if isinstance(build.record.get("status"), dict) else {}
    resume = command_name == "build" and status.get("stage") not in FINISHED + ("new", None)
    if command_name == "describe" and not build.manifest:
        raise EngineError.words("NOT_ANALYSED", "build.not_analysed")
    if command_name == "plan" and not status.get("described"):
        raise EngineError.words("NOT_ANALYSED", "build.not_described")
    if command_name == "build" and not resume:
        project.set_status(analysed=False, described=False, planned=False)
    project.set_status(stage="building", error=None, error_code=None)
    done_before = {
        "analyse": resume and status.get("analysed") and bool(build.manifest),
        "describe": resume and status.get("described"),
        "plan": resume and status.get("planned"),
    }
    for stage_id in stage_ids:
        group = "analyse" if stage_id in ANALYSE_STAGES else stage_id
        if done_before.get(group):
            build.stages.skip(stage_id)
            continue
        if stage_id == "render" and tools.find("ffmpeg") is None:
            events.note("warning", words.say("build.no_ffmpeg_previews"))
            build.stages.skip(stage_id)
            continue
        build.stages.run(stage_id, getattr(build, stage_id))
    final = status.get("stage") if command_name != "build" and status.get("stage") in FINISHED else _final_stage(command_name, project)
    project.set_status(stage=final)
    items = build.items()
    edits = []
    for edit in build.film_ids():
        try:
            film = films.load(project, edit)
        except EngineError:
            continue
        edits.append({"id": edit, "title": films.title_of(project, film), "format": film.get("format"), "duration": film.get("duration"), "shots": len(film.get("segments") or []), "version": film.get("version")})
    descriptions = project.record("descriptions")
    aside = build.set_aside()
    return {
        "edits": edits,
        "set_aside": [dict(e, why=words.say("aside." + e["reason"])) for e in aside],
        "work": {
            "clips": len([m for m in items.values() if m["kind"] != "photo"]),
            "photos": len([m for m in items.values() if m["kind"] == "photo"]),
            "minutes": round(sum(float(m.get("duration") or 0) for m in items.values() if m["kind"] != "photo") / 60, 1),
            "set_aside": len(aside),
            "described": len(descriptions),
            "moments": len({d.get("moment") for d in descriptions.values()}),
            "music": (project.record("music") or {}).get("source"),
        },
        "stages": build.stages.ran,
        "status": final,
        "spent_usd": events.spent(),
    }


def _final_stage(command_name, project):
    status = project.load().get("status") or {}
    if command_name == "build":
        return "ready"
    if status.get("planned"):
        return "planned"
    if status.get("described"):
        return "described"
    return "analysed" if status.get("analysed") else "building"


@command("build", accepts=("project",))
def build(args):
    return _run(args, "build", BUILD_STAGES)


@command("analyse", accepts=("project",))
def analyse(args):
    return _run(args, "analyse", ANALYSE_STAGES)


@command("describe", accepts=("project",))
def describe(args):
    return _run(args, "describe", ("describe",))


@command("plan", accepts=("project",))
def plan(args):
    return _run(args, "plan", ("plan",))
