"""The table of commands. A command module registers its handlers with
@command; commands/__init__.py imports every module once."""

from dataclasses import dataclass
from typing import Callable, Optional


@dataclass(frozen=True)
class Command:
    name: str
    run: Callable  # (Args) -> data of the `result` event
    accepts: Optional[frozenset]  # flag names without dashes; None takes any known flag


COMMANDS = {}


def command(name, accepts=None):
    def register(run):
        if name in COMMANDS:
            raise RuntimeError("command registered twice: " + name)
        COMMANDS[name] = Command(name, run, None if accepts is None else frozenset(accepts))
        return run

    return register


def find(name):
    from . import commands  # noqa: F401  (fills COMMANDS)

    return COMMANDS.get(name)
