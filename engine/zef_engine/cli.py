"""The command line: `python -m zef_engine <command> <flags>`. Finds the
command, parses its flags, runs it and writes its outcome as the last line."""

import os
import sys
import traceback

from . import envlog, events, procs, registry, scenario
from .args import parse
from .errors import EXIT_OK, EngineError, usage

BAD_COMMAND = "BAD_COMMAND"


def main(argv):
    if os.environ.get("ZEF_WATCH_APP") == "1":
        procs.watch_app()
    try:
        return _run(argv)
    except BrokenPipeError:
        # The reader has gone; nothing more can be said. Point stdout at the
        # null device so the interpreter's last flush does not complain.
        devnull = os.open(os.devnull, os.O_WRONLY)
        os.dup2(devnull, sys.stdout.fileno())
        return 1
    except KeyboardInterrupt:
        return 130
    finally:
        procs.kill_all()


def _run(argv):
    name = ""
    try:
        if not argv:
            raise usage(BAD_COMMAND, "command.missing")
        name = argv[0]
        command = registry.find(name)
        if command is None:
            raise usage(BAD_COMMAND, "command.unknown", command=name)
        args = parse(argv[1:], command.accepts, name)
        events.set_noise(scenario.setting("ZEF_TEST_NOISE", name) is not None)
        scenario.stderr_noise(name)
        envlog.write(name)
        scenario.checkpoint(name)
        data = command.run(args)
        scenario.earlier_outcome(name)
        events.result(data)
        return scenario.exit_status(name, EXIT_OK)
    except EngineError as err:
        scenario.earlier_outcome(name)
        events.error(err)
        return scenario.exit_status(name, err.exit_code)
    except (BrokenPipeError, KeyboardInterrupt):
        raise
    except Exception as exc:
        trace = traceback.format_exc()
        events.log(trace)
        err = EngineError.words("INTERNAL", "internal", details={"exception": type(exc).__name__})
        err.traceback = trace.rstrip("\n")
        events.error(err)
        return err.exit_code
