"""At the start of each job step, the names of the ZEF_ variables the engine
was given go to standard error, which the application keeps in the project's
log: an end-to-end run can then see what reached the engine. Values are never
written; the test switches are left out, being no part of the contract.

Test switch ZEF_TEST_LEAK (development only): `<command>` entries; for those
commands the values of the key and the token are written as well, to
standard error and in a `log` event, so tests can show that the application
hides them wherever the engine puts them."""

import os

from . import events, scenario

# The commands the application runs as steps of a job; their standard error
# is the project's log. Quick runs keep theirs for a crash trace only.
JOB_STEPS = frozenset(
    {
        "build",
        "analyse",
        "describe",
        "plan",
        "revise",
        "refine",
        "render",
        "details",
        "export-xml",
        "test-step-1",
        "test-step-2",
        "test-step-3",
    }
)

SECRETS = ("ZEF_ANTHROPIC_API_KEY", "ZEF_INCLUDED_TOKEN")


def names(environ=None):
    """The ZEF_ variables given, sorted, without the test switches."""
    env = os.environ if environ is None else environ
    return sorted(name for name in env if name.startswith("ZEF_") and not name.startswith("ZEF_TEST_"))


def write(command):
    if command not in JOB_STEPS:
        return
    given = names()
    events.log("zef-engine: environment %s" % (" ".join(given) if given else "(none)"))
    if scenario.matching("ZEF_TEST_LEAK", command, scenario.START) is not None:
        leaked = " ".join("%s=%s" % (name, os.environ[name]) for name in SECRETS if os.environ.get(name))
        if leaked:
            events.log("zef-test: leaking %s" % leaked)
            events.note("info", "zef-test: leaking %s" % leaked)
