"""The rules every text, place, colour and level of a shot obeys, the same as
the window's (renderer/src/edit/clean.ts), so the film the engine saves is
the film the screen already shows. Lengths count UTF-16 units, as the window
counts them."""

import math
import re

LEVEL_RANGE = (-12.0, 6.0)
ADJUST_RANGES = (("exposure", -1.0, 1.0), ("warmth", -1.0, 1.0), ("saturation", -0.5, 0.5))
GRAPHICS_KEYS = ("chapters", "names", "quote", "lockup", "story", "hook", "map", "subscribe")
_SPACE = re.compile(r"\s+")


def number_or_0(value):
    if isinstance(value, bool):
        return 0.0
    if isinstance(value, (int, float)):
        return float(value) if math.isfinite(value) else 0.0
    if isinstance(value, str) and value.strip():
        try:
            n = float(value)
        except ValueError:
            return 0.0
        return n if math.isfinite(n) else 0.0
    return 0.0


def _coordinate(value):
    if isinstance(value, bool):
        return math.nan
    if isinstance(value, (int, float)):
        return float(value)
    if isinstance(value, str) and value.strip():
        try:
            return float(value)
        except ValueError:
            return math.nan
    return math.nan


def _round(value, decimals):
    # Half away from zero, as the window's Math.round on positive halves; -0 becomes 0.
    scale = 10 ** decimals
    rounded = math.floor(value * scale + 0.5) / scale
    return rounded + 0.0 if rounded != 0 else 0


def _hold(value, low, high):
    return min(max(value, low), high)


def clamp_level(level, delta=0):
    value = _round(_hold(number_or_0(level) + number_or_0(delta), *LEVEL_RANGE), 1)
    return int(value) if float(value).is_integer() else value


def clamp_adjust(adjust, deltas=None):
    adjust = adjust if isinstance(adjust, dict) else {}
    deltas = deltas if isinstance(deltas, dict) else {}
    out = {}
    for key, low, high in ADJUST_RANGES:
        value = _round(_hold(number_or_0(adjust.get(key)) + number_or_0(deltas.get(key)), low, high), 2)
        if value != 0:
            out[key] = value
    return out


def _units(text):
    return len(text.encode("utf-16-le")) // 2


def squash_text(text, limit):
    """White space squashed and trimmed, cut to `limit` UTF-16 units without
    splitting a surrogate pair; None when nothing is left."""
    if text is None:
        text = ""
    if not isinstance(text, str):
        text = str(text) if not isinstance(text, bool) else ("true" if text else "false")
    squashed = _SPACE.sub(" ", text).strip()
    limit = max(0, int(math.floor(limit)))
    if _units(squashed) > limit:
        units = 0
        cut = []
        for ch in squashed:
            size = 2 if ord(ch) > 0xFFFF else 1
            if units + size > limit:
                break
            cut.append(ch)
            units += size
        squashed = "".join(cut)
    return squashed or None


def clean_story(items):
    kept = []
    for item in items if isinstance(items, list) else []:
        item = item if isinstance(item, dict) else {}
        when = squash_text(item.get("when"), 14) or ""
        what = squash_text(item.get("what"), 48) or ""
        if when or what:
            kept.append({"when": when, "what": what})
    kept = kept[:5]
    return kept or None


def clean_place(place):
    place = place if isinstance(place, dict) else {}
    name = squash_text(place.get("name"), 60)
    lat = _coordinate(place.get("lat"))
    lon = _coordinate(place.get("lon"))
    if not name or not math.isfinite(lat) or not math.isfinite(lon) or abs(lat) > 85 or abs(lon) > 180:
        return None
    return {"name": name, "lat": _round(lat, 4), "lon": _round(lon, 4)}


def clean_map(value):
    value = value if isinstance(value, dict) else {}
    to = clean_place(value.get("to"))
    if not to:
        return None
    start = clean_place(value.get("from"))
    if start and abs(start["lat"] - to["lat"]) < 0.02 and abs(start["lon"] - to["lon"]) < 0.02:
        start = None
    return {"to": to, "from": start}


def clean_speaker(value):
    value = value if isinstance(value, dict) else {}
    name = squash_text(value.get("name"), 60)
    if not name:
        return None
    return {"name": name, "role": squash_text(value.get("role"), 60) or ""}


def clean_quote(text):
    return squash_text(text, 160)


def truthy(value):
    """JavaScript's truth: 0, "", null and false are false."""
    if value is None or value is False:
        return False
    if isinstance(value, (int, float)) and not isinstance(value, bool):
        return value != 0 and not (isinstance(value, float) and math.isnan(value))
    if isinstance(value, str):
        return value != ""
    return True
