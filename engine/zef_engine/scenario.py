"""Test switches: development only, never part of the application's
environment contract. Each switch holds entries separated by commas:

    <command>[@<point>][:<argument>]

<command> is a command name or "*". <point> names a place in the command's
work; without one the entry acts at "start", before the command does
anything. A command that wants to be steerable mid-way calls
checkpoint(command, "<point>") there (for example before each stage).

ZEF_TEST_FAIL   argument: the error code. The command ends with that error
                (retryable false) and exit 1.
ZEF_TEST_CRASH  argument: "exit" (default) writes a native-crash trace to
                standard error and exits 139; "signal" crashes for real
                (the process dies by SIGSEGV, or an access violation on Windows).
ZEF_TEST_HANG   argument: none, or "child" to hold a child process as well
                (its id is written to standard error). Nothing more is
                written; the process sleeps until it is killed.
ZEF_TEST_SPEED  a factor for every simulated wait (pause); 0 waits not at all.
"""

import faulthandler
import os
import sys
import time

from .errors import EngineError
from .events import log

START = "start"


def entries(variable):
    """(command, point, argument) for each entry of a switch."""
    found = []
    for raw in os.environ.get(variable, "").split(","):
        raw = raw.strip()
        if not raw:
            continue
        target, _, argument = raw.partition(":")
        command, _, point = target.partition("@")
        found.append((command.strip(), point.strip() or START, argument.strip()))
    return found


def matching(variable, command, point):
    """The argument of the first entry for this command and point, or None."""
    for target, at, argument in entries(variable):
        if target in ("*", command) and at == point:
            return argument
    return None


def speed():
    raw = os.environ.get("ZEF_TEST_SPEED", "").strip()
    if not raw:
        return 1.0
    try:
        factor = float(raw)
    except ValueError:
        factor = -1.0
    if not factor >= 0 or factor == float("inf"):
        log("ZEF_TEST_SPEED must be a number of 0 or more; waiting at normal speed.")
        return 1.0
    return factor


def pause(seconds):
    """A simulated wait, shortened or skipped by ZEF_TEST_SPEED."""
    wait = seconds * speed()
    if wait > 0:
        time.sleep(wait)


def checkpoint(command, point=START):
    """Acts on the switches that name this command at this point."""
    mode = matching("ZEF_TEST_CRASH", command, point)
    if mode is not None:
        crash(mode)
    held = matching("ZEF_TEST_HANG", command, point)
    if held is not None:
        hang(held)
    code = matching("ZEF_TEST_FAIL", command, point)
    if code is not None:
        code = code or "INTERNAL"
        raise EngineError.words(code, "test.fail", details={"test": True, "point": point}, failure=code, command=command)


def crash(mode):
    sys.stdout.flush()
    sys.stderr.flush()
    if mode == "signal":
        try:
            import resource

            # A real crash, but no core file left in the working folder.
            resource.setrlimit(resource.RLIMIT_CORE, (0, 0))
        except (ImportError, ValueError, OSError):
            pass  # no core limit on this platform: nothing to leave behind
        faulthandler.enable()
        faulthandler._sigsegv()
    # What the interpreter writes when a native module faults, then the
    # status a shell reports for a segmentation fault.
    os.write(sys.stderr.fileno(), b"Fatal Python error: Segmentation fault\n\n")
    faulthandler.dump_traceback(file=sys.stderr, all_threads=True)
    os._exit(139)


def hang(argument):
    if argument == "child":
        from . import procs

        child = procs.start([sys.executable, "-c", "import time\nwhile True: time.sleep(60)"])
        log("zef-test: holding child %d" % child.pid)
    while True:
        time.sleep(3600)
