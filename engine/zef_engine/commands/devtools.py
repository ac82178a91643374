"""Commands for the engine's own tests; not part of the contract."""

from ..registry import command


@command("echo-args")
def echo_args(args):
    """Answers the flags as parsed, so tests can check the grammar."""
    return {"args": args.as_dict(), "order": args.order}
