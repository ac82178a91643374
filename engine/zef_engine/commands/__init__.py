"""One module per command family. Importing a module registers its commands;
add a new module to this list."""

from . import devtools, info, teststeps  # noqa: F401
