"""`revise` (a change to a whole film) and `refine` (a change to one shot),
asked in words. Colour, steadiness and undo are made without the AI; the
rest takes one AI call (priced, never sent anywhere), and with `--force`
every change does. The film's chat keeps the request and the reply."""

from .. import ai, changes, events, scenario
from .. import film as films
from ..errors import usage
from ..filmwork import by_id, ensure_thumbs
from ..jsonfile import write_json
from ..projectdir import check_edit_id, now_iso, open_project
from ..registry import command
from ..stages import Stages
from .edits import chat_path, read_chat
from .music import index as music_index


def _run(args, name, index=None):
    project = open_project(args)
    edit = check_edit_id(args.require("edit"))
    message = args.require("message")
    force = args.flag("force")
    suggestion = args.text("suggestion")
    judged = changes.judge(message, shot=index is not None)
    free = (judged["free"] or judged["undo"]) and not force
    stages = Stages(name, project)
    calls = ai.Calls(name)
    if not free:
        ai.require()

    with project.lock("edit-" + edit):
        film = films.load(project, edit)
    films.check_not_newer(film)
    if index is not None and not 0 <= index < len(film.get("segments") or []):
        raise usage("BAD_ARGS", "args.bad_number", flag="--index")

    if free:
        stages.skip("plan")
    else:
        def think(_progress):
            calls.call("plan", "change", ai.story_model(), seconds=0.3)
            events.progress("plan", 1, 1, None)

        stages.run("plan", think)

    outcome = {}

    def cut(_progress):
        with project.lock("edit-" + edit):
            before = films.load(project, edit)
            if judged["undo"] and judged["kinds"] == ["undo"]:
                undone = films.undo(project, before)
                outcome.update(film=before, changed=undone, done=[changes.say("undo" if undone else "nothing_to_undo")])
                return
            songs = music_index()[0] if "swap_song" in judged["kinds"] else []
            items = by_id(project)
            context = changes.Context(project, items, project.record("descriptions"), songs)
            after, done = changes.apply(context, before, judged["kinds"], index)
            if suggestion:
                for s in after.get("suggestions") or []:
                    if isinstance(s, dict) and s.get("id") == suggestion:
                        s["status"] = "added"
            ensure_thumbs(project, after, items)
            changed = bool(done) and films.commit(project, before, after, message[:80])
            outcome.update(film=after if changed else before, changed=changed, done=done if changed else [])
        events.progress("cut", 1, 1, None)
        scenario.pause(0.1)

    stages.run("cut", cut)
    if calls.usd:
        project.add_spend(calls.usd, ai.mode(), calls.count)
    done = outcome["done"]
    if done:
        reply = changes.say("done", changes="; ".join(done))
    elif judged["kinds"]:
        reply = changes.say("unchanged")
    else:
        reply = changes.say("unclear")
    chat = read_chat(project, edit)
    chat.append({"role": "user", "text": message, "at": now_iso(), **({"shot": index} if index is not None else {})})
    chat.append({"role": "assistant", "text": reply, "changes": done, "at": now_iso()})
    write_json(chat_path(project, edit), chat[-200:])
    return {
        "reply": reply,
        "changes": done,
        "edit": films.view(project, outcome["film"], chat),
        "changed": outcome["changed"],
        "free": free,
        "undo": judged["undo"],
        "spent_usd": events.spent(),
    }


@command("revise", accepts=("project", "edit", "message", "force", "suggestion"))
def revise(args):
    return _run(args, "revise")


@command("refine", accepts=("project", "edit", "index", "message", "force"))
def refine(args):
    index = args.int("index")
    if index is None:
        raise usage("BAD_ARGS", "args.missing", flag="--index")
    return _run(args, "refine", index)
