"""What the stand-in's AI "finds" and "plans", deterministically: the moment
and worth of each clip, what is said in it, and the films made from them by
the brief (highlight, vertical teaser, speeches). The same project always
gives the same results, seeded by its id."""

import math
import os

from . import moments, words
from .projectdir import unit

SPEECHES_KINDS = ("wedding", "event")
STYLE_SHOT_SECONDS = {"cinematic": 3.5, "documentary": 4.5, "energetic": 2.0, "classic": 5.0, "talking": 6.0}
CUT_STYLE = {"energetic": "energetic", "classic": "classic"}
PHOTO_SECONDS = 3.0
MIN_SHOT = 0.5

# Inline words: (English, German, Portuguese).
TEXT = {
    "film.highlight": ("Highlight film", "Highlight-Film", "Filme highlight"),
    "film.teaser": ("Vertical teaser", "Teaser im Hochformat", "Teaser vertical"),
    "film.speeches": ("Speeches", "Reden", "Discursos"),
    "section.opening": ("Opening", "Auftakt", "Abertura"),
    "why.sharp": ("sharp and steady", "scharf und ruhig", "nítido e estável"),
    "why.faces": ("the best look at their faces", "die Gesichter am besten zu sehen", "os rostos em melhor ângulo"),
    "why.sound": ("what's said carries the moment", "das Gesagte trägt den Moment", "o que é dito carrega o momento"),
    "why.wide": ("a wide view that sets the scene", "eine Totale, die die Szene zeigt", "um plano aberto que situa a cena"),
    "why.photo": ("one of your photos, held on the beat", "eines deiner Fotos, im Takt gehalten", "uma das suas fotos, no ritmo"),
    "why.hook": ("one of the strongest moments, to open", "einer der stärksten Momente, zum Auftakt", "um dos momentos mais fortes, para abrir"),
    "shot.wide": ("wide shot", "Totale", "plano aberto"),
    "shot.medium": ("medium shot", "Halbnahe", "plano médio"),
    "shot.close": ("close-up", "Nahaufnahme", "close"),
    "people.none": ("no one in view", "niemand im Bild", "ninguém em cena"),
    "people.some": (
        {"one": "{n} person", "other": "{n} people"},
        {"one": "{n} Person", "other": "{n} Personen"},
        {"one": "{n} pessoa", "other": "{n} pessoas"},
    ),
    "summary": ("{shots} in {chapters}: {names}.", "{shots} in {chapters}: {names}.", "{shots} em {chapters}: {names}."),
    "summary.shots": (
        {"one": "{n} shot", "other": "{n} shots"},
        {"one": "{n} Szene", "other": "{n} Szenen"},
        {"one": "{n} cena", "other": "{n} cenas"},
    ),
    # After "in": German wants the dative plural.
    "summary.chapters": (
        {"one": "{n} chapter", "other": "{n} chapters"},
        {"one": "{n} Kapitel", "other": "{n} Kapiteln"},
        {"one": "{n} capítulo", "other": "{n} capítulos"},
    ),
    "story": (
        "The day as it happened, from {first} to {last}.",
        "Der Tag, wie er war, von {first} bis {last}.",
        "O dia como aconteceu, de {first} a {last}.",
    ),
    "hook.0": ("The day we said yes", "Der Tag, an dem wir Ja sagten", "O dia do nosso sim"),
    "hook.1": ("Wait for the first dance", "Warte auf den ersten Tanz", "Espere pela primeira dança"),
    "hook.2": ("A day to remember", "Ein Tag zum Erinnern", "Um dia para lembrar"),
    "suggest.names": ("Show who's speaking with name titles", "Zeige mit Namenstiteln, wer spricht", "Mostre quem fala com títulos de nome"),
    "suggest.moment": ("Give {moment} more time", "Gib {moment} mehr Zeit", "Dê mais tempo a {moment}"),
    "suggest.shorter": ("Try it shorter, with only the strongest shots", "Probier es kürzer, nur mit den stärksten Szenen", "Experimente mais curto, só com as cenas mais fortes"),
    "suggest.teaser": ("Cut it down to the strongest seconds", "Kürze es auf die stärksten Sekunden", "Reduza aos segundos mais fortes"),
    "suggest.quote": ("Put the best line on a quote card", "Setze den besten Satz auf eine Zitatkarte", "Coloque a melhor frase num cartão de citação"),
    "day.music": ("Music on the day", "Musik vom Tag", "Música do dia"),
    "role.maid_of_honour": ("Maid of honour", "Trauzeugin", "Madrinha"),
    "role.best_man": ("Best man", "Trauzeuge", "Padrinho"),
    "role.mother_of_the_bride": ("Mother of the bride", "Mutter der Braut", "Mãe da noiva"),
    "role.father_of_the_groom": ("Father of the groom", "Vater des Bräutigams", "Pai do noivo"),
    # What an added suggestion asks the assistant for, in words its change rules read.
    "revision.shorter": ("Shorter", "Kürzer", "Mais curto"),
    "revision.slower": ("Slower pace", "Langsameres Tempo", "Ritmo mais lento"),
    "line.0": ("Thank you all for being here today.", "Danke, dass ihr heute alle hier seid.", "Obrigado a todos por estarem aqui hoje."),
    "line.1": ("I knew from the first day.", "Ich wusste es vom ersten Tag an.", "Eu soube desde o primeiro dia."),
    "line.2": ("Please raise your glasses.", "Bitte erhebt eure Gläser.", "Por favor, levantem as taças."),
    "line.3": ("You make every day better.", "Du machst jeden Tag schöner.", "Você torna cada dia melhor."),
    "line.4": ("To the happy couple!", "Auf das glückliche Paar!", "Ao casal feliz!"),
    "line.5": ("We love you both so much.", "Wir haben euch beide so lieb.", "Nós amamos muito vocês dois."),
    "line.6": ("And that is how it all began.", "Und so hat alles angefangen.", "E foi assim que tudo começou."),
    "line.7": ("Here's to many more years.", "Auf viele weitere Jahre.", "A muitos anos mais."),
}
# Who speaks: a name, and the id of their role (named in `TEXT` as "role.<id>").
SPEAKERS = (("Anna", "maid_of_honour"), ("Tom", "best_man"), ("Maria", "mother_of_the_bride"), ("Jonas", "father_of_the_groom"))
# The English revisions that films planned before revisions had ids carry.
OLD_REVISIONS = {"Shorter": "shorter", "Slower pace": "slower"}


def text(key, **params):
    return words.text(TEXT[key], **params)


def brief_of(project_record):
    brief = project_record.get("brief")
    return brief if isinstance(brief, dict) else {}


def film_wanted(brief, name):
    kind = moments.kind_of(brief)
    part = brief.get(name) if isinstance(brief.get(name), dict) else None
    if name == "highlight":
        return part is None or part.get("enabled") is not False
    if name == "teaser":
        return part is None or part.get("enabled") is not False
    if name == "speeches":
        if kind not in SPEECHES_KINDS:
            return False
        return part is None or part.get("enabled") is not False
    return False


# The analysis -------------------------------------------------------------------


def chronological(manifest):
    """The clips and photos in the order they were filmed: by their recorded
    time when every one has it, else as listed."""
    if manifest and all(item.get("created") for item in manifest):
        return sorted(manifest, key=lambda item: (str(item["created"]), item["id"]))
    return list(manifest)


def measure(ident, item, loudness):
    """What the analysis stages find in one clip (sharpness, shake, faces,
    colour), fixed by the project and the clip."""
    sharp = round(0.55 + 0.45 * unit(ident, item["id"], "sharp"), 3)
    faces = int(unit(ident, item["id"], "faces") * 5)
    duration = float(item.get("duration") or 0)
    photo = item.get("kind") == "photo"
    usable = photo or duration >= MIN_SHOT
    reason = None if usable else "too_short"
    return {
        "sharpness": sharp,
        "shake": round(unit(ident, item["id"], "shake") * 0.4, 3),
        "faces": faces,
        "loudness": loudness,
        "speech": bool(item.get("audio")) and loudness is not None and loudness > -45,
        "usable": usable,
        "reason": reason,
        "colour": {
            "luma": round(0.35 + 0.3 * unit(ident, item["id"], "luma"), 3),
            "warmth": round(unit(ident, item["id"], "warmth") * 0.6 - 0.3, 3),
        },
    }


def describe_clip(ident, item, position, count, kind, analysis):
    """One clip's description: its moment by where it falls in the day, and
    how good it is."""
    sequence = moments.BY_KIND[kind]
    spot = (position + 0.5) / max(1, count) * len(sequence)
    jitter = unit(ident, item["id"], "moment") - 0.5
    index = min(len(sequence) - 1, max(0, int(spot + jitter * 0.8)))
    moment = sequence[index]
    if item.get("kind") == "photo" and (moment in moments.SPOKEN or moment in moments.MUSICAL):
        # A photo says nothing and plays nothing.
        moment = "portraits" if kind == "wedding" else sequence[0]
    measures = analysis.get(item["id"]) or {}
    faces = int(measures.get("faces") or 0)
    score = round(0.35 + 0.4 * unit(ident, item["id"], "score") + 0.25 * float(measures.get("sharpness") or 0.5), 3)
    framing = ("shot.wide", "shot.medium", "shot.close")[int(unit(ident, item["id"], "framing") * 3)]
    people = text("people.some", n=faces) if faces else text("people.none")
    duration = float(item.get("duration") or 0)
    return {
        "moment": moment,
        "summary": "%s: %s, %s" % (moments.name(moment), text(framing), people),
        "people": faces,
        "framing": framing.split(".")[1],
        "score": min(1.0, score),
        "best_at": round(duration * (0.3 + 0.4 * unit(ident, item["id"], "best")), 3) if duration else 0,
    }


def transcribe_clip(ident, item, description, analysis):
    """The lines said in a clip, when it is one where people speak."""
    measures = analysis.get(item["id"]) or {}
    if item.get("kind") == "photo" or not item.get("audio"):
        return []
    spoken = (description or {}).get("moment") in moments.SPOKEN
    if not spoken and not (measures.get("speech") and unit(ident, item["id"], "talk") < 0.25):
        return []
    duration = float(item.get("duration") or 0)
    if duration < 0.8:
        return []
    lines = []
    step = max(0.8, min(3.5, duration / 4))
    speaker = SPEAKERS[int(unit(ident, item["id"], "speaker") * len(SPEAKERS))]
    t = min(0.2, duration / 10)
    n = 0
    while t + 0.5 <= duration and len(lines) < 40:
        end = min(duration, t + step - 0.2)
        pick = int(unit(ident, item["id"], "line", n) * 8)
        lines.append({"start": round(t, 3), "end": round(end, 3), "text": text("line.%d" % pick), "speaker": speaker[0], "role": speaker[1]})
        t += step
        n += 1
    return lines


# Films --------------------------------------------------------------------------


def _shot(ident, item, description, measures, start, length, kind_of_film, k=0):
    photo = item.get("kind") == "photo"
    moment = description.get("moment") or "other"
    score = float(description.get("score") or 0.5) - 0.04 * k
    can_hear = bool(item.get("audio")) and not photo
    spoken = moment in moments.SPOKEN and can_hear
    if photo:
        why = "photo"
    elif spoken:
        why = "sound"
    elif int(measures.get("faces") or 0) >= 2:
        why = "faces"
    elif description.get("framing") == "wide":
        why = "wide"
    else:
        why = "sharp"
    sid = "s%s" % format(int(unit(ident, kind_of_film, item["id"], round(start, 3), k) * 0xFFFFFFFF), "08x")
    return {
        "sid": sid,
        "clip": item["id"],
        "file": item.get("name") or os.path.basename(item.get("path") or ""),
        "in": round(start, 3),
        "out": round(start + length, 3),
        "duration": round(length, 3),
        "section": moments.name(moment),
        "section_id": moment,
        "moment": moment,
        "why": "%s: %s" % (moments.name(moment), text("why." + why)),
        "why_id": why,
        "title": None,
        "thumb": "work/thumbs/%s_%d.jpg" % (item["id"], int(round(start * 1000))),
        "photo": photo,
        "steady": False,
        "as_filmed": False,
        "adjust": {},
        "hear": spoken and kind_of_film != "teaser",
        "can_hear": can_hear,
        "sound": spoken and kind_of_film != "teaser",
        "level_db": 0,
        "speaker": None,
        "quote": None,
        "story": None,
        "map": None,
        "_score": round(score, 4),
    }


def shots_of(ident, item, description, measures, seconds, film_kind, most=4):
    """The shots a clip gives at a shot length, spread over the clip."""
    if item.get("kind") == "photo":
        return [_shot(ident, item, description, measures, 0.0, PHOTO_SECONDS if film_kind != "teaser" else 1.5, film_kind)]
    duration = float(item.get("duration") or 0)
    if duration < MIN_SHOT or not measures.get("usable", True):
        return []
    length = min(seconds, duration)
    count = max(1, min(most, int(duration / (seconds * 3)) + 1))
    found = []
    for k in range(count):
        centre = duration * (k + 1) / (count + 1)
        start = min(max(0.0, centre - length / 2), max(0.0, duration - length))
        found.append(_shot(ident, item, description, measures, start, length, film_kind, k))
    return found


def _fit(shots, target):
    """The shots, in order, without the weakest until they fit the target."""
    total = sum(s["duration"] for s in shots)
    if total <= target or len(shots) <= 1:
        return shots
    ranked = sorted(range(len(shots)), key=lambda i: (shots[i]["_score"], -i))
    dropped = set()
    for i in ranked:
        if total <= target or len(shots) - len(dropped) <= 1:
            break
        dropped.add(i)
        total -= shots[i]["duration"]
    return [s for i, s in enumerate(shots) if i not in dropped]


def four_k(manifest):
    videos = [m for m in manifest if m.get("kind") != "photo"]
    seconds = sum(float(m.get("duration") or 0) for m in videos)
    big = sum(float(m.get("duration") or 0) for m in videos if max(m.get("width") or 0, m.get("height") or 0) >= 3840)
    share = round(big / seconds, 3) if seconds else 0
    return {"available": share >= 0.5, "share": share}


def film_fps(manifest):
    rates = {}
    for m in manifest:
        fps = float(m.get("fps") or 0)
        if fps <= 0:
            continue
        for standard in (23.976, 24, 25, 29.97, 30, 50, 59.94, 60):
            if abs(fps - standard) < 0.05:
                rates[standard] = rates.get(standard, 0) + float(m.get("duration") or 0)
                break
    return max(rates, key=rates.get) if rates else 25


def lockup_for(project_record):
    names = project_record.get("couple") or project_record.get("name") or ""
    date = project_record.get("date") or ""
    return {"names": (names or "")[:60], "date": date[:10], "place": ""}


def plan_films(project_record, manifest, analysis, descriptions, transcript, music):
    """The films of a project's brief, each a stored film record (version 1)."""
    ident = project_record.get("id") or "project"
    brief = brief_of(project_record)
    kind = moments.kind_of(brief)
    style = brief.get("style") if brief.get("style") in STYLE_SHOT_SECONDS else "cinematic"
    seconds = STYLE_SHOT_SECONDS[style]
    order = [m for m in chronological(manifest) if m["id"] in descriptions]
    base = {
        "fps": film_fps(manifest),
        "four_k": four_k(manifest),
        "look": "natural",
        "colour_match": False,
        "style": CUT_STYLE.get(style, "cinematic"),
        "finish": [],
        "captions": False,
        "captions_style": None,
        "music_level_db": 0,
        "hook": None,
        "lockup": None,
        "version": 1,
        "history": [],
        "preview": None,
        "preview_version": None,
    }
    who = project_record.get("couple") or project_record.get("name") or ""
    films = []

    if film_wanted(brief, "highlight"):
        part = brief.get("highlight") if isinstance(brief.get("highlight"), dict) else {}
        minutes = part.get("minutes") if isinstance(part.get("minutes"), (int, float)) and not isinstance(part.get("minutes"), bool) else 5
        target = (15 if part.get("fit") else max(1, minutes)) * 60
        shots = []
        for item in order:
            shots.extend(shots_of(ident, item, descriptions[item["id"]], analysis.get(item["id"]) or {}, seconds, "highlight"))
        shots = _fit(shots, target)
        if brief.get("hook") and len(shots) > 3:
            best = sorted(shots, key=lambda s: -s["_score"])[:3]
            opening = []
            for n, s in enumerate(best):
                length = min(s["duration"], 2.0)
                o = dict(s, out=round(s["in"] + length, 3), duration=round(length, 3), section=text("section.opening"), section_id="opening", why=text("why.hook"), why_id="hook", hear=False, sound=False)
                o["sid"] = "h%d%s" % (n, s["sid"][1:8])
                opening.append(o)
            shots = opening + shots
        film = dict(base, id="highlight", title=_title(who, "film.highlight"), format=part.get("format") if part.get("format") in ("landscape", "vertical", "square") else "landscape")
        film["segments"] = shots
        film["graphics"] = {"lockup": kind == "wedding" and bool(who)}
        film["lockup"] = lockup_for(project_record) if kind == "wedding" else None
        _with_speakers(film, transcript)
        film["music"] = music_of(music)
        film["suggestions"] = _suggestions_highlight(film)
        films.append(film)

    if film_wanted(brief, "teaser"):
        part = brief.get("teaser") if isinstance(brief.get("teaser"), dict) else {}
        target = 60 if part.get("seconds") == 60 else 30
        picks = []
        for item in order:
            picks.extend(shots_of(ident, item, descriptions[item["id"]], analysis.get(item["id"]) or {}, 2.0, "teaser", most=2))
        ranked = sorted(picks, key=lambda s: -s["_score"])
        chosen, total = [], 0.0
        for s in ranked:
            if total >= target:
                break
            chosen.append(s)
            total += s["duration"]
        keep = {id(s) for s in chosen}
        shots = [s for s in picks if id(s) in keep]
        film = dict(base, id="teaser", title=_title(who, "film.teaser"), format="vertical", style="energetic")
        film["segments"] = shots
        film["hook"] = text("hook.%d" % int(unit(ident, "hook") * 3))
        film["graphics"] = {"hook": True}
        film["music"] = music_of(music)
        film["suggestions"] = [_suggestion("t1", "trim", "suggest.teaser", revision="shorter")]
        films.append(film)

    if film_wanted(brief, "speeches"):
        shots = []
        for item in order:
            lines = transcript.get(item["id"]) or []
            if not lines:
                continue
            start = max(0.0, lines[0]["start"] - 0.2)
            end = min(float(item.get("duration") or 0), lines[-1]["end"] + 0.3)
            if end - start < MIN_SHOT:
                continue
            shot = _shot(ident, item, descriptions[item["id"]], analysis.get(item["id"]) or {}, start, end - start, "speeches")
            shot.update(hear=True, sound=True)
            shots.append(shot)
        if shots:
            film = dict(base, id="speeches", title=_title(who, "film.speeches"), format="landscape", captions=True, style="classic")
            film["segments"] = shots
            film["graphics"] = {"names": True}
            _with_speakers(film, transcript, every=True)
            film["music"] = None
            film["suggestions"] = _suggestions_speeches(film, transcript)
            films.append(film)

    for film in films:
        _finish_plan(film)
    return films


def _title(who, key):
    return ("%s \u00b7 %s" % (who, text(key))) if who else text(key)


def film_title(who, film_id):
    """A planned film's title ("Zoë & João · Highlight film"), or None for a
    film of another kind."""
    key = "film." + str(film_id)
    return _title(who, key) if key in TEXT else None


def speaker_of(line):
    """The speaker of a transcript line: a name and a role, with the role's
    id beside its words when the role is one the engine knows."""
    role = str(line.get("role") or "")
    if "role." + role in TEXT:
        return {"name": line.get("speaker") or "", "role": text("role." + role), "role_id": role}
    return {"name": line.get("speaker") or "", "role": role}


def _with_speakers(film, transcript, every=False):
    for shot in film["segments"]:
        lines = transcript.get(shot["clip"]) or []
        if lines and (every or shot.get("sound")):
            shot["speaker"] = speaker_of(lines[0])


def _suggestion(sid, kind, key, ops=None, revision=None, **params):
    """A suggestion whose words are kept as their key and ids (`section` a
    section id), so it reads in whatever language the film is shown in."""
    apply = {"ops": ops} if ops else {"revision": revision}
    kept = {"key": key, **params}
    return {"id": sid, "kind": kind, "text": suggestion_text({"words": kept}), "words": kept, "status": "open", "apply": apply}


def section_name(section_id):
    return text("section.opening") if section_id == "opening" else moments.name(section_id)


def suggestion_text(suggestion):
    """A suggestion's words in the photographer's language."""
    kept = suggestion.get("words")
    if isinstance(kept, dict) and kept.get("key") in TEXT:
        params = {k: v for k, v in kept.items() if k != "key"}
        if "section" in params:
            params["moment"] = section_name(params.pop("section"))
        try:
            return text(kept["key"], **params)
        except (KeyError, IndexError, ValueError):
            pass  # words kept by another version of the engine: the stored text stands
    return suggestion.get("text")


def revision_text(revision, language=None):
    """The change an added suggestion asks for, in the photographer's words
    (in English, the name of the assistant's quick change it is); an older
    film's English revision is read by its id."""
    key = OLD_REVISIONS.get(revision, revision)
    return words.text(TEXT["revision." + key], language) if isinstance(key, str) and "revision." + key in TEXT else revision


def _suggestions_highlight(film):
    found = []
    if any(s.get("speaker") for s in film["segments"]) and not film["graphics"].get("names"):
        found.append(_suggestion("h1", "title", "suggest.names", ops=[{"op": "graphics", "names": True}]))
    if film["segments"]:
        best = max(film["segments"], key=lambda s: s["_score"])
        found.append(_suggestion("h2", "moment", "suggest.moment", revision="slower", section=best.get("section_id") or best.get("moment")))
    if len(film["segments"]) > 4:
        found.append(_suggestion("h3", "pace", "suggest.shorter", revision="shorter"))
    return found


def _suggestions_speeches(film, transcript):
    for index, shot in enumerate(film["segments"]):
        lines = transcript.get(shot["clip"]) or []
        if lines:
            ops = [{"op": "quote", "index": index, "sid": shot["sid"], "text": lines[0]["text"]}, {"op": "graphics", "quote": True}]
            return [_suggestion("p1", "title", "suggest.quote", ops=ops)]
    return []


def music_of(music):
    """The film's planned music from what the music stage found."""
    if not isinstance(music, dict) or music.get("source") in (None, "none"):
        return None
    kind = "file" if music.get("source") == "file" else ("library" if music.get("source") == "library" else "day")
    name = music.get("title") or text("day.music")
    return {
        "source": music.get("source"),
        "title": name,
        "file": music.get("file"),
        "tempo": music.get("tempo"),
        "offset": music.get("offset") or 0,
        "tracks": [{"file": music.get("file"), "name": name, "kind": kind, "length": float(music.get("length") or 0) or 3600.0}],
    }


def _finish_plan(film):
    from .film import relay, sections

    relay(film)
    from .clean import GRAPHICS_KEYS

    film["graphics"] = {key: bool((film.get("graphics") or {}).get(key)) for key in GRAPHICS_KEYS}
    film["planned_music"] = film.get("music")
    film["summary"], film["story"] = summary_and_story(film["segments"], [s["name"] for s in sections(film)])


def summary_and_story(shots, chapters):
    """The film's summary line and story line from its shots and its
    chapters' names."""
    summary = text(
        "summary",
        shots=text("summary.shots", n=len(shots)),
        chapters=text("summary.chapters", n=len(chapters)),
        names=", ".join(chapters) or "-",
    )
    return summary, (text("story", first=chapters[0], last=chapters[-1]) if chapters else None)


def shown_shot(shot):
    """A stored shot with its words made again in the photographer's
    language from the ids kept beside them, so a film planned in one language
    reads in another. Words without an id (a speaker the photographer named)
    stay as they were written."""
    shown = dict(shot)
    section = shot.get("section_id")
    if isinstance(section, str) and section:
        shown["section"] = section_name(section)
    why = shot.get("why_id")
    if isinstance(why, str) and "why." + why in TEXT:
        reason = text("why." + why)
        shown["why"] = reason if why == "hook" else "%s: %s" % (moments.name(shot.get("moment") or section), reason)
    speaker = shot.get("speaker")
    if isinstance(speaker, dict) and "role." + str(speaker.get("role_id")) in TEXT:
        shown["speaker"] = dict(speaker, role=text("role." + speaker["role_id"]))
    return shown


def music_name(kind, stored):
    """What a film's music is called: the day's own sound in the
    photographer's language, a song by its own title."""
    return text("day.music") if kind == "day" else stored


def snap_to_beats(film, manifest_by_id):
    """The cut stage: each shot's length a whole number of beats of the
    film's music, where the clip has the frames for it."""
    music = film.get("music") or {}
    tempo = float(music.get("tempo") or 0)
    if tempo <= 0 or film.get("id") == "speeches":
        return film
    beat = 60.0 / tempo
    for shot in film["segments"]:
        length = float(shot.get("duration") or 0)
        count = max(1, int(round(length / beat)))
        wanted = count * beat
        if not shot.get("photo"):
            room = float((manifest_by_id.get(shot.get("clip")) or {}).get("duration") or 0) - float(shot.get("in") or 0)
            while count > 1 and wanted > room + 1e-6:
                count -= 1
                wanted = count * beat
            # A clip too short for a beat more keeps its own length rather than lose most of it.
            if wanted > room + 1e-6 or wanted < length * 0.75:
                continue
        shot["duration"] = round(wanted, 3)
        shot["out"] = round(float(shot.get("in") or 0) + wanted, 3)
    from .film import relay

    return relay(film)


def tempo_for(seed_parts):
    return int(84 + unit(*seed_parts) * 44)


def ceil_div(a, b):
    return int(math.ceil(a / b)) if b else 0
