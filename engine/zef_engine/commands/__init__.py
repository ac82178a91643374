"""One module per command family. Importing a module registers its commands;
add a new module to this list."""

from . import ai_test, devtools, info, models, selftest, teststeps  # noqa: F401
