"""The two channels to the application: one JSON object per line on standard
output (the events), free text on standard error (the log)."""

import json
import sys
import threading

_lock = threading.Lock()


def emit(event):
    """Writes one event as one line and flushes it, so the application sees it
    at once. Raises TypeError/ValueError before writing anything when the
    event cannot be JSON (NaN included: it would break the line)."""
    if not isinstance(event, dict) or not isinstance(event.get("event"), str):
        raise TypeError("an event is a dict with an 'event' name")
    line = json.dumps(event, ensure_ascii=False, allow_nan=False, separators=(",", ":"))
    data = (line + "\n").encode("utf-8")
    with _lock:
        # Bytes, not text: no platform newline translation, always UTF-8.
        sys.stdout.buffer.write(data)
        sys.stdout.buffer.flush()


def log(text):
    """Free text for the project's log; never an event."""
    with _lock:
        sys.stderr.write(str(text).rstrip("\n") + "\n")
        sys.stderr.flush()


def result(data):
    emit({"event": "result", "data": data})


def error(err):
    """Emits an EngineError as the outcome."""
    emit(err.event())
