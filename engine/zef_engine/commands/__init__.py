"""One module per command family. Importing a module registers its commands;
add a new module to this list."""

from . import ai_test, devtools, info, models, selftest, teststeps  # noqa: F401

# The project world: footage, projects, films and their jobs.
from . import build, change, edits, footage, music, projects, relink, render, timeline  # noqa: F401
