"""The quick commands over one film: `summary` reads it; `edit-ops` applies a
batch of the window's edit operations; `suggestion` answers one of its
suggestions; `undo` takes back its last change; `answer` says whether a
change asked in words needs the AI."""

import os

from .. import changes, media, planner, words
from .. import film as films
from ..errors import EngineError, usage
from ..jsonfile import read_json
from ..projectdir import check_edit_id, open_project
from ..registry import command

words.WORDS.update(
    {
        "suggestion.unknown": {
            "en": "The film has no suggestion \u201c{id}\u201d.",
            "de": "Der Film hat keinen Vorschlag \u201e{id}\u201c.",
            "pt": "O filme não tem a sugestão \u201c{id}\u201d.",
        },
        "suggestion.action": {
            "en": "A suggestion is answered with \u201cadd\u201d or \u201cdismiss\u201d, not \u201c{action}\u201d.",
            "de": "Ein Vorschlag wird mit \u201eadd\u201c oder \u201edismiss\u201c beantwortet, nicht mit \u201e{action}\u201c.",
            "pt": "Uma sugestão é respondida com \u201cadd\u201d ou \u201cdismiss\u201d, não com \u201c{action}\u201d.",
        },
    }
)


def _film_args(args):
    project = open_project(args)
    edit = check_edit_id(args.require("edit"))
    return project, edit


def song_info(path):
    """A song's name and length, for the `music` operation."""
    info = media.probe(path) if path and os.path.exists(path) else None
    name = (info or {}).get("title") or os.path.splitext(os.path.basename(path))[0]
    length = float((info or {}).get("duration") or 0) or 180.0
    return name, length


@command("summary", accepts=("project", "edit"))
def summary(args):
    project, edit = _film_args(args)
    with project.lock("edit-" + edit):
        film = films.load(project, edit)
    return {"edit": films.view(project, film)}


@command("edit-ops", accepts=("project", "edit", "ops"))
def edit_ops(args):
    project, edit = _film_args(args)
    ops = args.json("ops")
    if not isinstance(ops, list):
        raise usage("BAD_ARGS", "film.bad_ops")
    with project.lock("edit-" + edit):
        before = films.load(project, edit)
        films.check_not_newer(before)
        after = films.apply_ops(before, ops, song_info)
        changed = films.commit(project, before, after, "edit")
        film = after if changed else before
    return {"edit": films.view(project, film), "changed": changed}


@command("undo", accepts=("project", "edit"))
def undo(args):
    project, edit = _film_args(args)
    with project.lock("edit-" + edit):
        film = films.load(project, edit)
        films.check_not_newer(film)
        undone = films.undo(project, film)
    return {"edit": films.view(project, film), "undone": undone}


@command("suggestion", accepts=("project", "edit", "id", "action", "text"))
def suggestion(args):
    project, edit = _film_args(args)
    ident = args.require("id")
    action = args.require("action")
    if action not in ("add", "dismiss"):
        raise usage("BAD_ARGS", "suggestion.action", action=action[:40])
    text = (args.text("text") or "").strip()
    needs = chip = None
    with project.lock("edit-" + edit):
        before = films.load(project, edit)
        films.check_not_newer(before)
        found = next((s for s in before.get("suggestions") or [] if isinstance(s, dict) and s.get("id") == ident), None)
        if found is None:
            raise EngineError.words("SUGGESTION_UNKNOWN", "suggestion.unknown", details={"id": ident}, id=ident[:60])
        after = films.apply_ops(before, [])
        mine = next(s for s in after["suggestions"] if s.get("id") == ident)
        apply = mine.get("apply") or {}
        if action == "dismiss":
            mine["status"] = "dismissed"
        elif apply.get("ops") and not (text and text != (planner.suggestion_text(mine) or "").strip()):
            after = films.apply_ops(after, apply["ops"], song_info)
            next(s for s in after["suggestions"] if s.get("id") == ident)["status"] = "added"
        else:
            # Reworded, or a change only the AI can make: it becomes a revision.
            mine["status"] = "added"
            needs = text or planner.revision_text(apply.get("revision")) or planner.suggestion_text(mine)
            if not text and apply.get("revision"):
                chip = planner.revision_text(apply["revision"], "en")
        if films.same(before, after):
            film = before
        elif action == "dismiss" or needs:
            # Answering is no change to the film itself: the version stays.
            after["version"] = before.get("version", 1)
            films.save(project, after)
            film = after
        else:
            films.commit(project, before, after, "suggestion")
            film = after
    shown = films.view(project, film)
    if needs:
        shown["needs_revision"] = needs
        shown["suggestion"] = ident
        if chip:
            shown["needs_chip"] = chip
    return {"edit": shown}


@command("answer", accepts=("project", "edit", "message", "index"))
def answer(args):
    project, edit = _film_args(args)
    message = args.require("message")
    index = args.int("index")
    films.load(project, edit)
    judged = changes.judge(message, shot=index is not None)
    return {"free": judged["free"], "undo": judged["undo"], "kinds": judged["kinds"]}


def chat_path(project, edit):
    return project.path("edits", check_edit_id(edit) + ".chat.json")


def read_chat(project, edit):
    chat = read_json(chat_path(project, edit), [])
    return chat if isinstance(chat, list) else []
