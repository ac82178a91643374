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
                (the process dies by SIGSEGV, or an access violation on Windows);
                "windows" writes "Windows fatal exception: access violation"
                and 70 trace lines, then exits 3221225477 (on POSIX, where a
                status has 8 bits, that number's low byte, 5).
ZEF_TEST_HANG   argument: none, or "child" to hold a child process as well
                (its id is written to standard error). Nothing more is
                written; the process sleeps until it is killed.
ZEF_TEST_SPEED  a factor for every simulated wait (pause); 0 waits not at all.
ZEF_TEST_LONG   argument: seconds. The stage takes that long (not shortened
                by ZEF_TEST_SPEED), sending `alive` every second.
ZEF_TEST_SLOW   at a stage: the engine's watch fires there. A dump of every
                thread goes to the project's work/slow.txt and work/stall.txt,
                then a `slow` event and an AI call sent and ended (`ai_call`).

Switches about the protocol itself (each acts on the whole command; a point
is not used):
ZEF_TEST_NOISE  lines that are not events (plain text, JSON that is not an
                object, a broken object, an empty line) before every event.
ZEF_TEST_EXIT   argument: an exit status, used after the outcome is written.
ZEF_TEST_TWICE  argument: "error" (default) or "result": an earlier outcome
                of that kind is written before the real one.
ZEF_TEST_STDERR argument: a number of characters of free text written to
                standard error at the start, ending "zef-test: end of noise".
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


def setting(variable, command, point=START):
    """A switch's argument for this command at this point, else the one for
    the whole command, else None."""
    found = matching(variable, command, point)
    if found is None and point != START:
        found = matching(variable, command, START)
    return found


def number(variable, command, point=START, default=0.0):
    raw = setting(variable, command, point)
    if raw is None or raw == "":
        return default
    try:
        value = float(raw)
    except ValueError:
        value = float("nan")
    if value != value or value in (float("inf"), float("-inf")) or value < 0:
        log("%s needs a number of 0 or more; using %s." % (variable, default))
        return default
    return value


def stderr_noise(command):
    """ZEF_TEST_STDERR: plenty of free text on standard error."""
    size = int(number("ZEF_TEST_STDERR", command))
    size = min(size, 64 * 1024 * 1024)
    written = 0
    n = 0
    while written < size:
        n += 1
        line = "zef-test: noise line %07d %s\n" % (n, "x" * 60)
        sys.stderr.write(line)
        written += len(line)
    if size:
        sys.stderr.write("zef-test: end of noise\n")
        sys.stderr.flush()


def earlier_outcome(command):
    """ZEF_TEST_TWICE: an outcome line before the real one, which must win."""
    kind = setting("ZEF_TEST_TWICE", command)
    if kind is None:
        return
    from . import events

    if kind == "result":
        events.result({"earlier": True})
    else:
        events.emit(
            {
                "event": "error",
                "code": "INTERNAL",
                "message": "An earlier outcome (test switch).",
                "retryable": False,
                "details": {"test": True},
                "message_en": "An earlier outcome (test switch).",
            }
        )


def exit_status(command, status):
    """ZEF_TEST_EXIT: the exit status after the outcome, else `status`."""
    raw = setting("ZEF_TEST_EXIT", command)
    if raw is None:
        return status
    try:
        return int(raw, 10)
    except ValueError:
        log("ZEF_TEST_EXIT needs a whole number; keeping %d." % status)
        return status


# An access violation as Windows reports it: NTSTATUS 0xC0000005.
ACCESS_VIOLATION = 3221225477


def windows_crash():
    """What the interpreter writes for a native fault on Windows, with 70
    lines after the marker, then the access violation's exit status."""
    lines = ["Windows fatal exception: access violation", "", "Current thread 0x00001a2c (most recent call first):"]
    for i in range(68):
        lines.append('  File "C:\\zef\\native\\module%02d.py", line %d in step_%02d' % (i, 10 + i, i))
    os.write(sys.stderr.fileno(), ("\r\n".join(lines) + "\r\n").encode("utf-8"))
    if sys.platform == "win32":
        # _exit takes a signed int; Windows reads it back as the unsigned status.
        os._exit(ACCESS_VIOLATION - (1 << 32))
    os._exit(ACCESS_VIOLATION & 0xFF)


def crash(mode):
    sys.stdout.flush()
    sys.stderr.flush()
    if mode == "windows":
        windows_crash()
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


DUMP_HEAD = "Timeout (0:00:00)!\n"


def dump_threads(path):
    """Appends a dump of every thread's stack, headed as the engine's own
    watch heads each of its dumps."""
    os.makedirs(os.path.dirname(path), exist_ok=True)
    with open(path, "a", encoding="utf-8") as out:
        out.write(DUMP_HEAD)
        out.flush()
        faulthandler.dump_traceback(file=out, all_threads=True)


def long_step(command, point, alive):
    """ZEF_TEST_LONG: a long step that says it is alive every second."""
    seconds = number("ZEF_TEST_LONG", command, point) if matching("ZEF_TEST_LONG", command, point) is not None else 0.0
    end = time.monotonic() + seconds
    while time.monotonic() < end:
        time.sleep(min(1.0, max(0.0, end - time.monotonic())))
        alive()
