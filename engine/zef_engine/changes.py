"""Changes asked in words ("warmer", "shorter", "swap the song"), read by
fixed wording rules in English, German and Portuguese, and made to a film.
Colour, steadiness and undo need no AI; everything else is what the AI would
be asked (the stand-in makes it itself, the same way every time)."""

import copy
import re

from . import planner, words
from . import film as films
from .projectdir import unit

RULES = (
    ("undo", r"\b(undo|go back|revert|put it back)\b|r(ü|ue)ckg(ä|ae)ngig|zur(ü|ue)cknehmen|desfa(z|ç)|voltar atr(á|a)s"),
    ("bw", r"black (and|&) white|\bb&w\b|schwarz[- ]?wei(ß|ss)|preto e branco"),
    ("match", r"match(ing)? (the )?colou?rs?|farben angleichen|igualar as cores"),
    ("warmer", r"\bwarm(er)?\b|w(ä|ae)rmer|mais quente|\bquente\b"),
    ("cooler", r"\b(cool(er)?|cold(er)?)\b|k(ä|ae)lter|k(ü|ue)hler|mais fri[oa]|\bfri[oa]\b"),
    ("brighter", r"\b(bright(er)?|lighter)\b|heller|mais claro|clare(ar|ie)"),
    ("darker", r"\bdark(er)?\b|dunkler|mais escuro|escure(cer|ça)"),
    ("steady", r"\b(steady|steadier|stabili[sz]e\w*|shaky|wobbly)\b|ruhiger|stabilisier|wackel|estabiliz|tremid"),
    ("swap_song", r"swap the song|another song|different song|change the (song|music)|anderes lied|andere musik|lied tauschen|trocar a m(ú|u)sica|outra m(ú|u)sica"),
    ("closeups", r"close-?ups?|nahaufnahme|\bcloses\b|mais close"),
    ("shorter", r"\b(shorter|cut it down|trim)\b|k(ü|ue)rzer|mais curto|encurt"),
    ("longer", r"\blonger\b|l(ä|ae)nger|mais longo"),
    ("slower", r"\bslower\b|slow (it )?down|langsamer|mais lento"),
    ("faster", r"\b(faster|quicker)\b|speed (it )?up|schneller|mais r(á|a)pido"),
    ("captions", r"\b(captions?|subtitles?)\b|untertitel|legendas?"),
    ("names", r"name titles?|\bnames\b|namen\b|\bnomes\b"),
    ("remove", r"\b(remove|delete|drop)\b|cut (this|it) out|entfern|l(ö|oe)sch|remov|apag"),
    ("replace", r"\b(replace|another shot|different shot)\b|ersetz|andere szene|troc|substitu"),
)
COMPILED = tuple((kind, re.compile(pattern, re.I)) for kind, pattern in RULES)
FREE = frozenset(("bw", "match", "warmer", "cooler", "brighter", "darker", "steady"))
SHOT_ONLY = frozenset(("remove", "replace"))

TEXT = {
    "warmer": (
        {"one": "Warmer colour on {n} shot", "other": "Warmer colour on {n} shots"},
        {"one": "Wärmere Farben in {n} Szene", "other": "Wärmere Farben in {n} Szenen"},
        {"one": "Cores mais quentes em {n} cena", "other": "Cores mais quentes em {n} cenas"},
    ),
    "cooler": (
        {"one": "Cooler colour on {n} shot", "other": "Cooler colour on {n} shots"},
        {"one": "Kühlere Farben in {n} Szene", "other": "Kühlere Farben in {n} Szenen"},
        {"one": "Cores mais frias em {n} cena", "other": "Cores mais frias em {n} cenas"},
    ),
    "brighter": (
        {"one": "Brighter on {n} shot", "other": "Brighter on {n} shots"},
        {"one": "Heller in {n} Szene", "other": "Heller in {n} Szenen"},
        {"one": "Mais claro em {n} cena", "other": "Mais claro em {n} cenas"},
    ),
    "darker": (
        {"one": "Darker on {n} shot", "other": "Darker on {n} shots"},
        {"one": "Dunkler in {n} Szene", "other": "Dunkler in {n} Szenen"},
        {"one": "Mais escuro em {n} cena", "other": "Mais escuro em {n} cenas"},
    ),
    "steady": (
        {"one": "Steadied {n} shot", "other": "Steadied {n} shots"},
        {"one": "{n} Szene stabilisiert", "other": "{n} Szenen stabilisiert"},
        {"one": "{n} cena estabilizada", "other": "{n} cenas estabilizadas"},
    ),
    "bw": ("The film is now black and white", "Der Film ist jetzt schwarz-weiß", "O filme agora está em preto e branco"),
    "match": ("Colour matched between the shots", "Farben zwischen den Szenen angeglichen", "Cores igualadas entre as cenas"),
    "shorter": (
        {"one": "Left out {n} weaker shot", "other": "Left out {n} of the weaker shots"},
        {"one": "{n} schwächere Szene herausgenommen", "other": "{n} schwächere Szenen herausgenommen"},
        {"one": "{n} cena mais fraca retirada", "other": "{n} cenas mais fracas retiradas"},
    ),
    "shorter_shot": ("Trimmed the shot to {s} s", "Szene auf {s} s gekürzt", "Cena cortada para {s} s"),
    "longer": (
        {"one": "Added {n} shot", "other": "Added {n} shots"},
        {"one": "{n} Szene hinzugefügt", "other": "{n} Szenen hinzugefügt"},
        {"one": "{n} cena adicionada", "other": "{n} cenas adicionadas"},
    ),
    "longer_shot": ("Let the shot run to {s} s", "Szene auf {s} s verlängert", "Cena estendida para {s} s"),
    "closeups": (
        {"one": "Swapped {n} shot for a close-up", "other": "Swapped {n} shots for close-ups"},
        {"one": "{n} Szene gegen eine Nahaufnahme getauscht", "other": "{n} Szenen gegen Nahaufnahmen getauscht"},
        {"one": "{n} cena trocada por um close", "other": "{n} cenas trocadas por closes"},
    ),
    "swap_song": ("The music is now \u201c{title}\u201d", "Die Musik ist jetzt \u201e{title}\u201c", "A música agora é \u201c{title}\u201d"),
    "no_song": ("There's no other song to swap in", "Es gibt kein anderes Lied zum Tauschen", "Não há outra música para trocar"),
    "slower": ("Longer shots for a slower pace", "Längere Szenen für ein ruhigeres Tempo", "Cenas mais longas para um ritmo mais lento"),
    "faster": ("Shorter shots for a quicker pace", "Kürzere Szenen für ein schnelleres Tempo", "Cenas mais curtas para um ritmo mais rápido"),
    "captions": ("Captions are on", "Untertitel sind an", "As legendas estão ativadas"),
    "names": ("Name titles are on", "Namenstitel sind an", "Os títulos de nome estão ativados"),
    "remove": ("Removed the shot", "Szene entfernt", "Cena removida"),
    "replace": ("Swapped the shot for another of {moment}", "Szene gegen eine andere aus {moment} getauscht", "Cena trocada por outra de {moment}"),
    "undo": ("Put back the film as it was before the last change", "Der Film ist wieder wie vor der letzten Änderung", "O filme voltou a ser como antes da última alteração"),
    "nothing_to_undo": ("There's no change to undo", "Es gibt keine Änderung zum Rückgängigmachen", "Não há alteração para desfazer"),
    "done": ("Done. {changes}.", "Erledigt. {changes}.", "Pronto. {changes}."),
    "unclear": (
        "I couldn't tell what to change. Try \u201cwarmer\u201d, \u201cshorter\u201d, \u201cmore close-ups\u201d or \u201cswap the song\u201d.",
        "Ich konnte nicht erkennen, was geändert werden soll. Versuche \u201ewärmer\u201c, \u201ekürzer\u201c, \u201emehr Nahaufnahmen\u201c oder \u201eLied tauschen\u201c.",
        "Não entendi o que mudar. Tente \u201cmais quente\u201d, \u201cmais curto\u201d, \u201cmais closes\u201d ou \u201ctrocar a música\u201d.",
    ),
    "unchanged": ("That's already how the film is.", "So ist der Film schon.", "O filme já está assim."),
}


def say(key, **params):
    return words.text(TEXT[key], **params)


def read(message):
    """The kinds of change a message asks for, in rule order."""
    text = message or ""
    return [kind for kind, pattern in COMPILED if pattern.search(text)]


def judge(message, shot=False):
    """{free, undo, kinds}: whether the change needs no AI (only colour or
    steadying), or asks in words to undo."""
    kinds = read(message)
    if not shot:
        kinds = [k for k in kinds if k not in SHOT_ONLY]
    undo = kinds == ["undo"]
    free = bool(kinds) and all(k in FREE for k in kinds)
    return {"free": free, "undo": undo, "kinds": kinds}


class Context:
    """What a change may draw on besides the film."""

    def __init__(self, project, items, descriptions, songs):
        self.project = project
        self.items = items
        self.descriptions = descriptions
        self.songs = songs


def _targets(film, index):
    shots = film.get("segments") or []
    return [index] if index is not None else list(range(len(shots)))


def _room(ctx, shot):
    item = ctx.items.get(shot.get("clip")) or {}
    if item.get("kind") == "photo":
        return 30.0
    return max(0.0, float(item.get("duration") or 0) - float(shot.get("in") or 0))


def apply(ctx, film, kinds, index=None):
    """The film changed by `kinds` (on one shot with `index`); answers (new
    film, [change texts])."""
    out = copy.deepcopy(film)
    done = []
    targets = _targets(out, index)
    ops = []
    for kind, key, amount in (("warmer", "warmth", 0.25), ("cooler", "warmth", -0.25), ("brighter", "exposure", 0.25), ("darker", "exposure", -0.25)):
        if kind in kinds:
            ops += [{"op": "adjust", "index": i, key: amount} for i in targets]
            done.append(say(kind, n=len(targets)))
    if "steady" in kinds:
        ops += [{"op": "steady", "index": i, "on": True} for i in targets]
        done.append(say("steady", n=len(targets)))
    if "bw" in kinds:
        ops.append({"op": "look", "name": "black and white"})
        done.append(say("bw"))
    if "match" in kinds:
        ops.append({"op": "colour_match", "on": True})
        done.append(say("match"))
    if "captions" in kinds:
        ops.append({"op": "captions", "on": True})
        done.append(say("captions"))
    if "names" in kinds:
        ops.append({"op": "graphics", "names": True})
        done.append(say("names"))
    if ops:
        out = films.apply_ops(out, ops)
    shots = out["segments"]
    if index is not None and index >= len(shots):
        return out, done
    if "remove" in kinds and index is not None:
        del shots[index]
        done.append(say("remove"))
        return films.relay(out), done
    if "replace" in kinds and index is not None:
        swapped = _replace(ctx, out, index)
        if swapped:
            done.append(say("replace", moment=swapped))
    if "shorter" in kinds:
        if index is not None:
            shot = shots[index]
            length = max(planner.MIN_SHOT, round(float(shot["duration"]) * 0.7, 3))
            shot.update(duration=length, out=round(float(shot["in"]) + length, 3))
            done.append(say("shorter_shot", s=_seconds(length)))
        else:
            n = _shorter(out)
            if n:
                done.append(say("shorter", n=n))
    if "longer" in kinds:
        if index is not None:
            shot = shots[index]
            length = round(min(float(shot["duration"]) * 1.5, _room(ctx, shot)), 3)
            if length > float(shot["duration"]):
                shot.update(duration=length, out=round(float(shot["in"]) + length, 3))
                done.append(say("longer_shot", s=_seconds(length)))
        else:
            n = _longer(ctx, out)
            if n:
                done.append(say("longer", n=n))
    if "closeups" in kinds:
        n = _closeups(ctx, out, targets)
        if n:
            done.append(say("closeups", n=n))
    for kind, factor in (("slower", 1.3), ("faster", 0.75)):
        if kind in kinds:
            for i in targets:
                shot = shots[i]
                length = round(max(0.8 if kind == "faster" else 0, min(float(shot["duration"]) * factor, _room(ctx, shot))), 3)
                if length > 0:
                    shot.update(duration=length, out=round(float(shot["in"]) + length, 3))
            done.append(say(kind))
    if "swap_song" in kinds:
        title = _swap_song(ctx, out)
        done.append(say("swap_song", title=title) if title else say("no_song"))
    return films.relay(out), done


def _seconds(value):
    return words.number(value, 1)


def _score(ctx, shot):
    return float((ctx.descriptions.get(shot.get("clip")) or {}).get("score") or 0.5) if ctx else 0.5


def _shorter(film):
    shots = film["segments"]
    if len(shots) <= 1:
        return 0
    target = sum(float(s["duration"]) for s in shots) * 0.75
    ranked = sorted(range(len(shots)), key=lambda i: (float(shots[i].get("_score") or 0.5), -i))
    dropped = set()
    total = sum(float(s["duration"]) for s in shots)
    for i in ranked:
        if total <= target or len(shots) - len(dropped) <= 1:
            break
        dropped.add(i)
        total -= float(shots[i]["duration"])
    film["segments"] = [s for i, s in enumerate(shots) if i not in dropped]
    return len(dropped)


def _unused(ctx, film):
    used = {s.get("clip") for s in film["segments"]}
    order = [m for m in planner.chronological(list(ctx.items.values())) if m["id"] in ctx.descriptions and m["id"] not in used]
    return order


def _new_shot(ctx, film, item, length):
    ident = "%s:%s" % (film["id"], item["id"])
    description = ctx.descriptions.get(item["id"]) or {}
    shots = planner.shots_of(ident, item, description, {"usable": True}, length, film["id"], most=1)
    return shots[0] if shots else None


def _longer(ctx, film):
    target = sum(float(s["duration"]) for s in film["segments"]) * 1.25
    added = 0
    order = [m["id"] for m in planner.chronological(list(ctx.items.values()))]
    for item in _unused(ctx, film):
        if sum(float(s["duration"]) for s in film["segments"]) >= target:
            break
        shot = _new_shot(ctx, film, item, 3.5)
        if shot is None:
            continue
        # Into its place in the day.
        rank = order.index(item["id"])
        place = next((i for i, s in enumerate(film["segments"]) if s.get("clip") in order and order.index(s["clip"]) > rank), len(film["segments"]))
        film["segments"].insert(place, shot)
        films.relay(film)
        added += 1
    return added


def _closeups(ctx, film, targets):
    close = [m for m in _unused(ctx, film) if (ctx.descriptions.get(m["id"]) or {}).get("framing") == "close"]
    swapped = 0
    for i in targets:
        if swapped >= 3 or not close:
            break
        shot = film["segments"][i]
        if (ctx.descriptions.get(shot.get("clip")) or {}).get("framing") == "close":
            continue
        new = _new_shot(ctx, film, close.pop(0), float(shot["duration"]))
        if new is not None:
            film["segments"][i] = new
            swapped += 1
    return swapped


def _replace(ctx, film, index):
    shot = film["segments"][index]
    moment = (ctx.descriptions.get(shot.get("clip")) or {}).get("moment")
    choices = [m for m in _unused(ctx, film) if (ctx.descriptions.get(m["id"]) or {}).get("moment") == moment] or _unused(ctx, film)
    if not choices:
        return None
    pick = choices[int(unit(film["id"], shot.get("sid"), "replace") * len(choices))]
    new = _new_shot(ctx, film, pick, float(shot["duration"]))
    if new is None:
        return None
    film["segments"][index] = new
    return new.get("section") or ""


def _swap_song(ctx, film):
    music = film.get("music") or {}
    current = music.get("file")
    songs = [s for s in ctx.songs if s.get("file") != current]
    if not songs:
        return None
    song = songs[int(unit(film["id"], film.get("version"), "song") * len(songs))]
    film["music"] = {
        "source": song.get("source") or "library",
        "title": song["title"],
        "file": song["file"],
        "tempo": song.get("tempo") or 100,
        "offset": 0,
        "tracks": [{"file": song["file"], "name": song["title"], "kind": "library", "length": song.get("duration") or 180.0}],
    }
    return song["title"]


def clean_index(value, length):
    return value if isinstance(value, int) and 0 <= value < length else None

