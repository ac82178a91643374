"""`create`: makes a new project in the folder the application chose;
`brief-chat`: the AI director's next line about the brief."""

import datetime
import os
import re
import uuid

from .. import __version__, ai, words
from ..errors import EngineError
from ..jsonfile import write_json
from ..projectdir import Project, absolute_folder, now_iso
from ..registry import command

words.WORDS.update(
    {
        "create.exists": {
            "en": "There is already a project in {path}.",
            "de": "In {path} gibt es bereits ein Projekt.",
            "pt": "Já existe um projeto em {path}.",
        },
        "create.cant_write": {
            "en": "The project folder {path} can't be written to.",
            "de": "In den Projektordner {path} kann nicht geschrieben werden.",
            "pt": "Não é possível gravar na pasta do projeto {path}.",
        },
        "brief.not_record": {
            "en": "The brief sent to the engine is not a record.",
            "de": "Das an die Engine gesendete Briefing ist kein Datensatz.",
            "pt": "O briefing enviado ao motor não é um registro.",
        },
    }
)

DATE = re.compile(r"^\d{4}-\d{2}-\d{2}$")
KINDS = ("wedding", "event", "vlog", "promo", "travel", "other")


def clean_date(text):
    if not text or not DATE.match(text):
        return None
    try:
        datetime.date.fromisoformat(text)
    except ValueError:
        return None
    return text


def clean_brief(brief):
    """The brief as given, with the fields a build reads filled in."""
    brief = dict(brief) if isinstance(brief, dict) else {}
    if brief.get("kind") not in KINDS:
        brief["kind"] = "wedding"
    music = brief.get("music") if isinstance(brief.get("music"), dict) else {}
    if music.get("mode") not in ("auto", "library", "file"):
        music["mode"] = "auto"
    brief["music"] = music
    return brief


@command("create", accepts=("project", "name", "couple", "date", "sources", "brief-json"))
def create(args):
    folder = absolute_folder(args.require("project"), "--project")
    project = Project(folder)
    if os.path.exists(project.json_path):
        # Never over another project: the application draws another folder name.
        raise EngineError.words("PROJECT_EXISTS", "create.exists", details={"path": folder}, path=folder)
    brief = args.json("brief-json", {})
    if brief is not None and not isinstance(brief, dict):
        raise EngineError.words("BAD_ARGS", "brief.not_record")
    name = args.text("name") or args.text("couple") or ""
    record = {
        "format": 1,
        "id": "p" + uuid.uuid4().hex[:15],
        "name": name,
        "couple": args.text("couple") or "",
        "date": clean_date(args.text("date")),
        "created": now_iso(),
        "dir": folder,
        "sources": [absolute_folder(s, "--sources") for s in args.list("sources", [])],
        "brief": clean_brief(brief),
        "status": {"stage": "new", "error": None, "error_code": None, "analysed": False, "described": False, "planned": False},
        "ai": {"spent_usd": 0, "calls": 0, "by_mode": {}},
        "media": {"clips": 0, "photos": 0, "minutes": 0},
        "engine_version": __version__,
    }
    try:
        for sub in ("work", "edits", "output"):
            os.makedirs(project.path(sub), exist_ok=True)
        write_json(project.json_path, record)
    except OSError as exc:
        raise EngineError.words("PROJECT_UNWRITABLE", "create.cant_write", details={"path": folder, "errno": exc.errno}, path=folder) from None
    return {"project": record}


# The director chat -------------------------------------------------------------

# Words that open a wish, and words that open something to leave out, by language.
MUST = (
    r"keep", r"make sure(?: (?:to|we) (?:include|have|get))?", r"include", r"lots of", r"plenty of", r"don'?t miss",
    r"(?:the films? )?must (?:show|have)", r"we want", r"i want", r"definitely",
    r"unbedingt", r"behalte", r"viel(?:e)? (?:von )?", r"bitte mit", r"zeig(?:e|t)?",
    r"mantenha", r"n[aã]o esque[cç]a", r"muito(?:s|as)? (?:de )?", r"quero", r"mostre",
)
AVOID = (
    r"no", r"not", r"nothing of", r"none of", r"don'?t (?:include|show|use|want)", r"avoid", r"leave out", r"skip",
    r"without", r"cut out",
    r"bitte kein(?:e|en)?", r"kein(?:e|en)?", r"ohne", r"nicht",
    r"sem", r"evite", r"n[aã]o (?:quero|mostre|use|inclua)", r"tire", r"nada de",
)
# "leave the speeches out": what stands between the words is what to leave out.
AROUND = (r"leave (.+) out", r"lass(?:t)? (.+) weg", r"deixe (.+) de fora")
DIRECTION = (r"open (?:on|with)", r"start (?:on|with)", r"end (?:on|with)", r"beginn(?:e)? mit", r"ende mit", r"comece com", r"termine com")
DONE_WORDS = re.compile(r"\b(that(?:'|’)?s (?:all|it)|that is (?:all|it)|nothing else|no more|das war'?s|sonst nichts|é isso|só isso|mais nada)\b", re.I)
NAME = r"[A-ZÀ-Þ][a-zà-ÿ'’-]+"
JOIN = r"(?:\s*&\s*|\s+(?:and|und|e)\s+)"
PAIR = re.compile(r"\b(%s)%s(%s)\b" % (NAME, JOIN, NAME))
# "Maria is the bride's sister", "Ana & João are the couple": who is who.
WHO = re.compile(r"^(%s(?:\s+%s)?(?:%s%s)?)\s+(?:is|are|ist|sind|é|são)\s+(.+)$" % (NAME, NAME, JOIN, NAME))
POLITE = re.compile(r"\s+(?:please|bitte|por favor)$", re.I)
# Capitalised words that open a sentence without naming anyone.
NOT_NAMES = {
    "I", "It", "This", "That", "There", "The", "He", "She", "They", "We", "You", "My", "Our", "What", "Everything", "Nothing",
    "Es", "Das", "Der", "Die", "Er", "Sie", "Wir", "Ich", "Mein", "Unser", "Alles",
    "Ele", "Ela", "Eles", "Isso", "Isto", "Este", "Esta", "Eu", "Nós", "Tudo", "Meu", "Nosso",
}

REPLIES = {
    "noted": ("Noted: {items}.", "Notiert: {items}.", "Anotado: {items}."),
    "nothing": ("Got it.", "Verstanden.", "Entendido."),
    "ask.0": (
        "Who matters most on the day, and which moment must not be missed?",
        "Wer ist an dem Tag am wichtigsten, und welcher Moment darf nicht fehlen?",
        "Quem é mais importante no dia, e qual momento não pode faltar?",
    ),
    "ask.1": (
        "Is there anything you'd like left out of the film?",
        "Gibt es etwas, das im Film nicht vorkommen soll?",
        "Há algo que você prefere deixar de fora do filme?",
    ),
    "ask.2": (
        "How should it open: on the place, the couple, or a line from the speeches?",
        "Wie soll er beginnen: mit dem Ort, dem Paar oder einem Satz aus den Reden?",
        "Como deve começar: com o lugar, o casal ou uma frase dos discursos?",
    ),
    "ask.2.other": (
        "How should it open: on the place, the people, or something someone says?",
        "Wie soll er beginnen: mit dem Ort, den Menschen oder etwas, das jemand sagt?",
        "Como deve começar: com o lugar, as pessoas ou algo que alguém diz?",
    ),
    "ready": (
        "I have what I need. Build when you're ready.",
        "Ich habe alles, was ich brauche. Erstelle den Film, wann du willst.",
        "Tenho o que preciso. Crie o filme quando quiser.",
    ),
}


def _say(key, **params):
    return words.text(REPLIES[key], **params)


def _sentences(text):
    found = (POLITE.sub("", s.strip(" -\u2013")) for s in re.split(r"[.;!?\n]+", text))
    return [s for s in found if s]


def _parts(sentence):
    return [p.strip(" -\u2013") for p in re.split(r",|\s+(?:and|but|und|aber|e|mas)\s+", sentence) if p.strip(" -\u2013")]


def _opened(patterns, part):
    for pattern in patterns:
        m = re.match(r"^(?:please\s+|bitte\s+|por favor\s+)?(?:%s)\b\s*(.*)$" % pattern, part, re.I)
        if m:
            return m.group(1).strip() or part
    return None


def _around(part):
    for pattern in AROUND:
        m = re.match(r"^(?:please\s+|bitte\s+|por favor\s+)?%s$" % pattern, part, re.I)
        if m:
            return m.group(1).strip()
    return None


def _who(sentence):
    """`Name: role` for a sentence that says who someone is, else None."""
    m = WHO.match(sentence)
    if not m or m.group(1).split()[0] in NOT_NAMES:
        return None
    return "%s: %s" % (re.sub(JOIN, " & ", m.group(1)), m.group(2).strip())


def _add(into, item):
    item = item[:120]
    if item and item.lower() not in (x.lower() for x in into):
        into.append(item)


def _add_name(names, entry):
    """One entry per person or couple: "Ana & João: the couple" stands for a bare "Ana & João"."""
    if any(n == entry or n.startswith(entry + ":") for n in names):
        return
    names[:] = [n for n in names if not entry.startswith(n + ":")]
    _add(names, entry)


def note_brief(messages):
    """What the photographer asked for, by simple wording rules: what to keep,
    what to leave out, who is who, and whatever else they said."""
    must, avoid, names, notes = [], [], [], []
    for line in messages:
        if not isinstance(line, dict) or line.get("role") != "user":
            continue
        text = str(line.get("text") or line.get("content") or "").strip()
        for sentence in _sentences(text):
            if DONE_WORDS.search(sentence):
                continue
            who = _who(sentence)
            if who:
                _add_name(names, who)
                continue
            for first, second in PAIR.findall(sentence):
                if first not in NOT_NAMES:
                    _add_name(names, "%s & %s" % (first, second))
            into = None
            heard = False
            for part in _parts(sentence):
                left = _around(part)
                wanted = None if left else _opened(MUST, part)
                if left is None and wanted is None:
                    left = _opened(AVOID, part)
                if left is None and wanted is None and any(re.match(p, part, re.I) for p in DIRECTION):
                    wanted = part
                if wanted is not None:
                    into = must
                    _add(must, wanted)
                elif left is not None:
                    into = avoid
                    _add(avoid, left)
                elif into is not None and not PAIR.search(part):
                    # "keep the toasts and the first dance": the list goes on.
                    _add(into, part)
                else:
                    continue
                heard = True
            if not heard:
                notes.append(sentence)
    return {
        "must_have": must[:12],
        "avoid": avoid[:12],
        "names": "; ".join(names[:12]),
        "notes": (". ".join(notes) + "." if notes else "")[-2000:],
    }


@command("brief-chat", accepts=("brief-json", "messages-json", "context-json"))
def brief_chat(args):
    brief = args.json("brief-json", {})
    messages = args.json("messages-json", [])
    context = args.json("context-json", {})
    if not isinstance(brief, dict) or not isinstance(context, dict):
        raise EngineError.words("BAD_ARGS", "brief.not_record")
    messages = [m for m in messages if isinstance(m, dict)][-16:] if isinstance(messages, list) else []
    ai.require()
    noted = note_brief(messages)
    user_turns = sum(1 for m in messages if m.get("role") == "user")
    last = next((str(m.get("text") or "") for m in reversed(messages) if m.get("role") == "user"), "")
    last_noted = note_brief([{"role": "user", "text": last}])
    items = last_noted["must_have"] + last_noted["avoid"] + ([last_noted["names"]] if last_noted["names"] else [])
    opening = _say("noted", items="; ".join(items)) if items else _say("nothing")
    ready = bool(DONE_WORDS.search(last)) or user_turns >= 3
    ask = min(2, max(0, user_turns - 1))
    if ask == 2 and brief.get("kind") not in ("wedding", "event", None):
        ask = "2.other"
    reply = opening + " " + (_say("ready") if ready else _say("ask.%s" % ask))
    usd = ai.cost_of("brief", ai.story_model()) + 0.0004 * len(messages)
    return {"reply": reply, "brief": noted, "ready": ready, "usd": round(usd, 5)}
