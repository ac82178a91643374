"""The flag grammar the application's runner writes (see engine/README.md).

Each known flag has one kind:
- value: the next token is its value, taken verbatim, even when it begins
  with "-" or looks like another flag ("--message --force" is the message
  "--force"). Free text from the window travels this way.
- list: every following token up to the next token that is exactly a known
  flag (possibly none).
- bare: no value; present means true.
No "--flag=value" form, no short flags; anything else is refused.
"""

import json

from .errors import usage

VALUE = "value"
LIST = "list"
BARE = "bare"

FLAGS = {
    "--project": VALUE,
    "--name": VALUE,
    "--couple": VALUE,
    "--date": VALUE,
    "--edit": VALUE,
    "--message": VALUE,
    "--index": VALUE,
    "--id": VALUE,
    "--action": VALUE,
    "--text": VALUE,
    "--suggestion": VALUE,
    "--folder": VALUE,
    "--dest": VALUE,
    "--size": VALUE,
    "--brief-json": VALUE,
    "--ops": VALUE,
    "--messages-json": VALUE,
    "--context-json": VALUE,
    "--sources": LIST,
    "--preview": BARE,
    "--force": BARE,
    "--full": BARE,
}

BAD_ARGS = "BAD_ARGS"


class Args:
    """Parsed flags by name without the dashes ("brief-json", "sources")."""

    def __init__(self, values, order):
        self._values = values
        self.order = order

    def has(self, name):
        return name in self._values

    def text(self, name, default=None):
        value = self._values.get(name, default)
        return value if value is None or isinstance(value, str) else default

    def require(self, name):
        value = self.text(name)
        if value is None:
            raise usage(BAD_ARGS, "args.missing", flag="--" + name)
        return value

    def flag(self, name):
        return self._values.get(name) is True

    def list(self, name, default=None):
        value = self._values.get(name)
        return list(value) if isinstance(value, list) else default

    def int(self, name, default=None):
        value = self.text(name)
        if value is None:
            return default
        try:
            return int(value.strip(), 10)
        except ValueError:
            raise usage(BAD_ARGS, "args.bad_number", flag="--" + name) from None

    def json(self, name, default=None):
        value = self.text(name)
        if value is None:
            return default
        try:
            return json.loads(value)
        except ValueError:
            raise usage(BAD_ARGS, "args.bad_json", flag="--" + name) from None

    def as_dict(self):
        return {name: (list(v) if isinstance(v, list) else v) for name, v in self._values.items()}


def parse(tokens, accepts=None, command=""):
    """Parses the tokens after the command name. `accepts`, when given, is the
    set of flag names (without dashes) the command takes; others are refused
    so that a caller's mistake shows at once instead of being ignored."""
    values = {}
    order = []
    i = 0
    while i < len(tokens):
        token = tokens[i]
        kind = FLAGS.get(token)
        if kind is None:
            if token.startswith("-"):
                raise usage(BAD_ARGS, "args.unknown", flag=token)
            raise usage(BAD_ARGS, "args.stray", token=token)
        name = token[2:]
        if name in values:
            raise usage(BAD_ARGS, "args.twice", flag=token)
        if accepts is not None and name not in accepts:
            raise usage(BAD_ARGS, "args.not_here", command=command, flag=token)
        i += 1
        if kind == VALUE:
            if i >= len(tokens):
                raise usage(BAD_ARGS, "args.no_value", flag=token)
            values[name] = tokens[i]
            i += 1
        elif kind == LIST:
            items = []
            while i < len(tokens) and tokens[i] not in FLAGS:
                items.append(tokens[i])
                i += 1
            values[name] = items
        else:
            values[name] = True
        order.append(name)
    return Args(values, order)
