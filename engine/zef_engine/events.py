"""The two channels to the application: one JSON object per line on standard
output (the events), free text on standard error (the log)."""

import json
import sys
import threading

_lock = threading.Lock()

# What this process has spent on AI so far. `total_usd` is per engine process:
# each command (and so each step of a job) starts again from 0, and the
# application adds the steps of a job together.
_spent = {"usd": 0.0}

# Test switch ZEF_TEST_NOISE: lines that are not events, written before every
# event so that the reader must skip them and keep the order.
_noise = {"on": False}
NOISE = (
    "zef-test: a line of plain text",
    "[1, 2, 3]",
    '"a JSON text, not an object"',
    "42",
    "null",
    '{"event": "progress", "done":',
    "",
    "zef-test: caf\u00e9 \u2615 \U0001f3ac",
)


def set_noise(on):
    _noise["on"] = bool(on)


def emit(event):
    """Writes one event as one line and flushes it, so the application sees it
    at once. Raises TypeError/ValueError before writing anything when the
    event cannot be JSON (NaN included: it would break the line)."""
    if not isinstance(event, dict) or not isinstance(event.get("event"), str):
        raise TypeError("an event is a dict with an 'event' name")
    line = json.dumps(event, ensure_ascii=False, allow_nan=False, separators=(",", ":"))
    data = (line + "\n").encode("utf-8")
    with _lock:
        out = sys.stdout.buffer
        if _noise["on"]:
            for junk in NOISE:
                out.write((junk + "\n").encode("utf-8"))
                out.flush()
        # Bytes, not text: no platform newline translation, always UTF-8.
        out.write(data)
        out.flush()


def log(text):
    """Free text for the project's log; never an event. A standard error that
    is closed, or whose reader has gone, loses the text and nothing else: the
    log is never a reason for a command to fail."""
    with _lock:
        try:
            sys.stderr.write(str(text).rstrip("\n") + "\n")
            sys.stderr.flush()
        except (AttributeError, OSError, ValueError):
            pass  # no standard error (None), a broken pipe, or a closed file


def result(data):
    emit({"event": "result", "data": data})


def error(err):
    """Emits an EngineError as the outcome."""
    emit(err.event())


# The job events. Each writes the fields the application reads; commands may
# pass more through `extra`.

STAGE_STATUSES = ("running", "done", "skipped", "error")


def stage(stage_id, status, label=None):
    if status not in STAGE_STATUSES:
        raise ValueError("unknown stage status: %r" % (status,))
    emit({"event": "stage", "stage": stage_id, "status": status, "label": label})


def progress(stage_id, done, total, detail=None, unit=None, waiting=None):
    event = {"event": "progress", "stage": stage_id, "done": done, "total": total, "detail": detail}
    if unit is not None:
        event["unit"] = unit
    if waiting is not None:
        event["waiting"] = waiting
    emit(event)


def cost(stage_id, usd, model, mode, input_tokens=0, cache_read_tokens=0, cache_write_tokens=0, output_tokens=0):
    """One AI call's price; `total_usd` is this process's total so far."""
    with _lock:
        _spent["usd"] += usd
        total = _spent["usd"]
    emit(
        {
            "event": "cost",
            "stage": stage_id,
            "usd": round(usd, 6),
            "total_usd": round(total, 6),
            "model": model,
            "mode": mode,
            "input_tokens": input_tokens,
            "cache_read_tokens": cache_read_tokens,
            "cache_write_tokens": cache_write_tokens,
            "output_tokens": output_tokens,
        }
    )


def spent():
    return round(_spent["usd"], 6)


def note(level, message, report=None):
    """A `log` event the window shows among a job's last lines. With `report`
    (a dict of `code`, `message_en`, `traceback`, `details`) the application
    also files a fault report."""
    event = {"event": "log", "level": level, "message": message}
    if report:
        event["report"] = True
        for field in ("code", "message_en", "traceback", "details"):
            if field in report:
                event[field] = report[field]
    emit(event)


def alive():
    emit({"event": "alive"})


def slow(stage_id, done, total, still_sec, working):
    emit({"event": "slow", "stage": stage_id, "done": done, "total": total, "stillSec": still_sec, "working": working})


def ai_call(call_id, state, stage_id, **ended):
    """`state` "sent", or "ended" with `outcome`, `sec`, `asleepSec`,
    `attempts`, `attemptsMade`, `outputTokens`, `stopReason`, `lost`."""
    if state not in ("sent", "ended"):
        raise ValueError("unknown AI call state: %r" % (state,))
    event = {"event": "ai_call", "id": call_id, "state": state, "stage": stage_id}
    if state == "ended":
        event.update(ended)
    emit(event)
