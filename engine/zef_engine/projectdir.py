"""A project folder and the files the engine keeps in it (see engine/README.md,
"The project folder"). Every path the engine builds from a flag is checked
here, so an edit id can never reach outside the project."""

import datetime
import hashlib
import os
import random
import re

from . import words
from .errors import EngineError, usage
from .jsonfile import locked, read_json, write_json

words.WORDS.update(
    {
        "project.not_absolute": {
            "en": "The project folder must be given as a full path: {path}",
            "de": "Der Projektordner muss als vollständiger Pfad angegeben werden: {path}",
            "pt": "A pasta do projeto precisa ser indicada com o caminho completo: {path}",
        },
        "project.missing": {
            "en": "No project was found at {path}.",
            "de": "Unter {path} wurde kein Projekt gefunden.",
            "pt": "Nenhum projeto foi encontrado em {path}.",
        },
        "project.damaged": {
            "en": "The project's description (project.json) can't be read.",
            "de": "Die Projektbeschreibung (project.json) kann nicht gelesen werden.",
            "pt": "A descrição do projeto (project.json) não pode ser lida.",
        },
        "project.bad_edit": {
            "en": "\u201c{edit}\u201d is not the name of a film.",
            "de": "\u201e{edit}\u201c ist nicht der Name eines Films.",
            "pt": "\u201c{edit}\u201d não é o nome de um filme.",
        },
    }
)

# A film's id names its files (edits/<id>.edit.json, output/<id>.mp4): only
# plain letters, digits, "_" and "-", so no id can climb out of the folder.
EDIT_ID = re.compile(r"^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$")

# Saved stages of a build that has not finished.
UNFINISHED = ("building", "analysed", "described", "planned")


def now_iso():
    return datetime.datetime.now(datetime.timezone.utc).replace(microsecond=0).isoformat().replace("+00:00", "Z")


def check_edit_id(edit):
    if not isinstance(edit, str) or not EDIT_ID.match(edit):
        raise usage("BAD_ARGS", "project.bad_edit", edit=str(edit)[:80])
    return edit


def absolute_folder(path, flag):
    if not path or not os.path.isabs(path):
        raise usage("BAD_ARGS", "project.not_absolute", path=path or flag)
    return os.path.normpath(path)


class Project:
    """A project folder. Files are read afresh on every call: other engine
    processes (a quick edit beside a render) write them too."""

    def __init__(self, folder):
        self.dir = folder

    # Paths ---------------------------------------------------------------

    def path(self, *parts):
        return os.path.join(self.dir, *parts)

    @property
    def json_path(self):
        return self.path("project.json")

    def work(self, *parts):
        return self.path("work", *parts)

    def edit_path(self, edit):
        return self.path("edits", check_edit_id(edit) + ".edit.json")

    def output(self, *parts):
        return self.path("output", *parts)

    def lock(self, name):
        """A lock over one of the project's files (its name without folders)."""
        return locked(self.work("locks", name + ".lock"))

    def rel(self, path):
        """A path inside the project as stored in its files: relative, with "/"."""
        return os.path.relpath(path, self.dir).replace(os.sep, "/")

    def abs(self, stored):
        """A stored path made absolute again (absolute ones stay as they are)."""
        if not stored:
            return None
        if os.path.isabs(stored):
            return stored
        return os.path.normpath(os.path.join(self.dir, stored.replace("/", os.sep)))

    # project.json --------------------------------------------------------

    def load(self):
        try:
            data = read_json(self.json_path)
        except FileNotFoundError:
            raise EngineError.words("PROJECT_MISSING", "project.missing", path=self.dir) from None
        except (OSError, ValueError):
            raise EngineError.words("PROJECT_DAMAGED", "project.damaged") from None
        if not isinstance(data, dict):
            raise EngineError.words("PROJECT_DAMAGED", "project.damaged")
        return data

    def update(self, change):
        """Reads project.json, lets `change(record)` alter it, writes it back,
        all under the project's lock; answers the record written."""
        with self.lock("project"):
            data = self.load()
            change(data)
            write_json(self.json_path, data)
            return data

    def set_status(self, **fields):
        def change(data):
            status = data.get("status") if isinstance(data.get("status"), dict) else {}
            status.update(fields)
            data["status"] = status

        return self.update(change)

    def add_spend(self, usd, mode, calls=1):
        def change(data):
            ai = data.get("ai") if isinstance(data.get("ai"), dict) else {}
            ai["spent_usd"] = round(float(ai.get("spent_usd") or 0) + usd, 6)
            ai["calls"] = int(ai.get("calls") or 0) + calls
            by_mode = ai.get("by_mode") if isinstance(ai.get("by_mode"), dict) else {}
            by_mode[mode] = round(float(by_mode.get(mode) or 0) + usd, 6)
            ai["by_mode"] = by_mode
            data["ai"] = ai

        if usd > 0 or calls:
            self.update(change)

    # The clip list and what the analysis found -----------------------------

    def manifest(self):
        data = read_json(self.work("manifest.json"), [])
        return [item for item in data if isinstance(item, dict) and item.get("id")] if isinstance(data, list) else []

    def save_manifest(self, items):
        with self.lock("manifest"):
            write_json(self.work("manifest.json"), items)

    def record(self, name):
        """One of the work records keyed by clip id (descriptions, analysis, transcript)."""
        data = read_json(self.work(name + ".json"), {})
        return data if isinstance(data, dict) else {}

    def save_record(self, name, data):
        write_json(self.work(name + ".json"), data)

    def seed(self, *salt):
        """A random source that gives the same numbers for the same project and
        purpose every time, so a project's analysis and films never change
        from one run to the next."""
        try:
            ident = str(self.load().get("id") or self.dir)
        except EngineError:
            ident = self.dir
        return seeded(ident, *salt)


def seeded(*parts):
    digest = hashlib.sha256("\x1f".join(str(p) for p in parts).encode("utf-8")).digest()
    return random.Random(int.from_bytes(digest[:8], "big"))


def unit(*parts):
    """A number in [0, 1) fixed by its parts."""
    digest = hashlib.sha256("\x1f".join(str(p) for p in parts).encode("utf-8")).digest()
    return int.from_bytes(digest[:6], "big") / float(1 << 48)


def open_project(args):
    """The project folder named by --project; it must hold a project.json."""
    folder = absolute_folder(args.require("project"), "--project")
    project = Project(folder)
    project.load()
    return project
