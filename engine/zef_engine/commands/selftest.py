"""`selftest`: loads each of the engine's native parts and says which failed.

The stand-in has no native files of its own, so it loads its own modules and
times the start of ffmpeg and ffprobe. The failures a Windows computer can
give (a policy block, a quarantine, a missing or damaged file, a program that
never starts, the system out of memory) come from the test switch
ZEF_TEST_SELFTEST, as kinds joined by "+", each optionally times a count:

    ZEF_TEST_SELFTEST='selftest:missing'
    ZEF_TEST_SELFTEST='selftest:timeout+oom*2'
    ZEF_TEST_SELFTEST='selftest:native_blocked'   (the engine cannot run at all)
"""

import importlib
import pkgutil
import time

from .. import __version__, scenario, tools, words
from ..errors import EngineError
from ..registry import command
from .info import commit

words.WORDS.update(
    {
        "selftest.native_blocked": {
            "en": "Windows blocked part of the engine from running: {file}",
            "de": "Windows hat einen Teil der Engine blockiert: {file}",
            "pt": "O Windows bloqueou a execução de parte do motor: {file}",
        },
        "selftest.native_missing": {
            "en": "Part of the engine is missing or damaged: {file}",
            "de": "Ein Teil der Engine fehlt oder ist beschädigt: {file}",
            "pt": "Parte do motor está faltando ou danificada: {file}",
        },
    }
)

# What Windows says for each kind, as the real engine passes it on.
KINDS = {
    "app_control": {
        "module": "zef_native.vision",
        "file": "native\\vision.pyd",
        "winerror": 4551,
        "reason": "app_control",
        "message": "An Application Control policy has blocked this file.",
    },
    "group_policy": {
        "module": "zef_native.audio",
        "file": "native\\audio.pyd",
        "winerror": 1260,
        "reason": "group_policy",
        "message": "This program is blocked by group policy. For more information, contact your system administrator.",
    },
    "antivirus": {
        "module": "zef_native.faces",
        "file": "native\\faces.pyd",
        "winerror": 225,
        "reason": "antivirus",
        "message": "Operation did not complete successfully because the file contains a virus or potentially unwanted software.",
    },
    "missing": {
        "module": "zef_native.sharpness",
        "file": "native\\sharpness.pyd",
        "winerror": 126,
        "reason": "missing",
        "message": "The specified module could not be found.",
    },
    "import": {
        "module": "zef_engine.plan",
        "file": "zef_engine\\plan.pyc",
        "reason": "error",
        "message": "cannot import name 'shape' from partially initialized module 'zef_engine.plan'",
    },
    "damaged": {
        "module": "zef_native.colour",
        "file": "native\\colour.pyd",
        "winerror": 193,
        "reason": "error",
        "message": "%1 is not a valid Win32 application.",
    },
    "timeout": {
        "module": "ffprobe",
        "file": "ffmpeg\\ffprobe.exe",
        "reason": "timeout",
        "message": "ffprobe gave no answer within 20 s, nor within 60 s at its second try.",
    },
    "oom": {
        "module": "zef_native.vision",
        "file": "native\\vision.pyd",
        "winerror": 1455,
        "reason": "error",
        "message": "The paging file is too small for this operation to complete.",
    },
    "long": {
        "module": "zef_native.render",
        "file": "native\\render.pyd",
        "winerror": 1114,
        "reason": "error",
        "message": "A dynamic link library (DLL) initialization routine failed. " * 20,
    },
}

# The engine that cannot run at all: the code and what it names.
NOT_RUNNING = {
    "native_blocked": ("NATIVE_BLOCKED", "selftest.native_blocked", KINDS["app_control"]),
    "native_missing": ("NATIVE_MISSING", "selftest.native_missing", KINDS["missing"]),
}


def asked():
    """(kind, count) for each kind the test switch names."""
    raw = scenario.setting("ZEF_TEST_SELFTEST", "selftest") or ""
    found = []
    for part in raw.split("+"):
        part = part.strip()
        if not part:
            continue
        kind, _, count = part.partition("*")
        try:
            n = int(count) if count else 1
        except ValueError:
            n = 1
        found.append((kind.strip(), max(0, n)))
    return found


def load_modules():
    """Imports every module of the engine; answers how many loaded and the failures."""
    import zef_engine

    checked = 0
    failures = []
    for info in pkgutil.walk_packages(zef_engine.__path__, "zef_engine."):
        if info.name.endswith("__main__"):
            continue
        try:
            importlib.import_module(info.name)
            checked += 1
        except Exception as exc:  # a module that fails to load is what this command reports
            failures.append({"module": info.name, "reason": "error", "message": str(exc)[:300]})
    return checked, failures


def start_time(program):
    """Seconds ffmpeg or ffprobe took to answer `-version`, or None without it."""
    path = tools.find(program)
    if path is None:
        return None
    began = time.monotonic()
    if tools.first_line([path, "-version"], timeout=20) is None:
        return None
    return round(time.monotonic() - began, 3)


def numbered(kind, n, total):
    failure = dict(KINDS[kind])
    if total > 1:
        failure["module"] = "%s_%d" % (failure["module"], n)
        failure["file"] = failure["file"].replace(".", "_%d." % n, 1)
    return failure


@command("selftest", accepts=())
def selftest(_args):
    kinds = asked()
    for kind, _n in kinds:
        if kind in NOT_RUNNING:
            code, key, what = NOT_RUNNING[kind]
            details = {k: what[k] for k in ("module", "file", "winerror", "reason")}
            raise EngineError.words(code, key, details=details, file=what["file"])

    checked, failures = load_modules()
    for kind, count in kinds:
        if kind not in KINDS:
            continue
        for n in range(1, count + 1):
            failures.append(numbered(kind, n, count))
    return {
        "ok": not failures,
        "checked": checked,
        "failures": failures,
        "starts": {"ffmpeg": start_time("ffmpeg"), "ffprobe": start_time("ffprobe")},
        "engine_version": __version__,
        "engine_commit": commit(),
    }

