"""The engine's own words. Every message exists in English, German and
Portuguese; ZEF_LANG picks the one the photographer reads, and errors also
carry the English one for fault reports."""

import math
import os

LANGS = ("en", "de", "pt")

WORDS = {
    "command.missing": {
        "en": "No command was given to the engine.",
        "de": "Der Engine wurde kein Befehl übergeben.",
        "pt": "Nenhum comando foi passado ao motor.",
    },
    "command.unknown": {
        "en": "The engine does not know the command \u201c{command}\u201d.",
        "de": "Die Engine kennt den Befehl \u201e{command}\u201c nicht.",
        "pt": "O motor não conhece o comando \u201c{command}\u201d.",
    },
    "args.unknown": {
        "en": "The engine does not know the option \u201c{flag}\u201d.",
        "de": "Die Engine kennt die Option \u201e{flag}\u201c nicht.",
        "pt": "O motor não conhece a opção \u201c{flag}\u201d.",
    },
    "args.not_here": {
        "en": "The command \u201c{command}\u201d does not take the option \u201c{flag}\u201d.",
        "de": "Der Befehl \u201e{command}\u201c nimmt die Option \u201e{flag}\u201c nicht an.",
        "pt": "O comando \u201c{command}\u201d não aceita a opção \u201c{flag}\u201d.",
    },
    "args.no_value": {
        "en": "The option \u201c{flag}\u201d needs a value.",
        "de": "Die Option \u201e{flag}\u201c braucht einen Wert.",
        "pt": "A opção \u201c{flag}\u201d precisa de um valor.",
    },
    "args.twice": {
        "en": "The option \u201c{flag}\u201d was given twice.",
        "de": "Die Option \u201e{flag}\u201c wurde zweimal angegeben.",
        "pt": "A opção \u201c{flag}\u201d foi passada duas vezes.",
    },
    "args.stray": {
        "en": "The engine did not expect \u201c{token}\u201d here.",
        "de": "Die Engine hat \u201e{token}\u201c an dieser Stelle nicht erwartet.",
        "pt": "O motor não esperava \u201c{token}\u201d aqui.",
    },
    "args.missing": {
        "en": "The option \u201c{flag}\u201d is required.",
        "de": "Die Option \u201e{flag}\u201c ist erforderlich.",
        "pt": "A opção \u201c{flag}\u201d é obrigatória.",
    },
    "args.bad_json": {
        "en": "The option \u201c{flag}\u201d does not hold valid JSON.",
        "de": "Die Option \u201e{flag}\u201c enthält kein gültiges JSON.",
        "pt": "A opção \u201c{flag}\u201d não contém um JSON válido.",
    },
    "args.bad_number": {
        "en": "The option \u201c{flag}\u201d needs a whole number.",
        "de": "Die Option \u201e{flag}\u201c braucht eine ganze Zahl.",
        "pt": "A opção \u201c{flag}\u201d precisa de um número inteiro.",
    },
    "internal": {
        "en": "The engine ran into an unexpected problem.",
        "de": "In der Engine ist ein unerwartetes Problem aufgetreten.",
        "pt": "O motor encontrou um problema inesperado.",
    },
    "list.more": {
        "en": {"one": "{names} and 1 more", "other": "{names} and {n} more"},
        "de": {"one": "{names} und eine weitere", "other": "{names} und {n} weitere"},
        "pt": {"one": "{names} e mais 1", "other": "{names} e mais {n}"},
    },
    "test.fail": {
        "en": "Simulated failure {failure} in \u201c{command}\u201d (test switch).",
        "de": "Simulierter Fehler {failure} in \u201e{command}\u201c (Testschalter).",
        "pt": "Falha simulada {failure} em \u201c{command}\u201d (chave de teste).",
    },
}


def lang():
    """The language asked for through ZEF_LANG ("de", "de-DE" and "DE" all
    give German); anything else reads English."""
    asked = os.environ.get("ZEF_LANG", "").strip().lower()[:2]
    return asked if asked in LANGS else "en"


def plural(n, language=None):
    """The plural category of `n` ("one" or "other") by the CLDR rules the
    window follows: in English and German only 1 is "one"; in Brazilian
    Portuguese every number under 2 is. Anything but a number counts as 0."""
    try:
        value = abs(float(n)) if not isinstance(n, bool) else 0.0
    except (TypeError, ValueError):
        value = 0.0
    if not math.isfinite(value):
        value = 0.0
    if (language or lang()) == "pt":
        return "one" if value < 2 else "other"
    return "one" if value == 1 else "other"


def fill(text, language=None, **params):
    """`text` with its placeholders filled. A text given as plural forms
    ({"one": ..., "other": ...}) takes the form for the parameter `n`."""
    if isinstance(text, dict):
        text = text.get(plural(params.get("n"), language)) or text["other"]
    return text.format(**params) if params else text


def pick(entry, language=None):
    """The member of an (en, de, pt) triple for `language` (default: ZEF_LANG)."""
    chosen = language or lang()
    return entry[LANGS.index(chosen) if chosen in LANGS else 0]


def text(entry, language=None, **params):
    """The member of an (en, de, pt) triple for `language`, filled."""
    return fill(pick(entry, language), language, **params)


def say(key, language=None, **params):
    """The words under `key` in `language` (default: ZEF_LANG). An unknown key
    reads as itself so a missing entry shows instead of crashing."""
    entry = WORDS.get(key)
    if entry is None:
        return key
    chosen = language or lang()
    return fill(entry.get(chosen) or entry["en"], chosen, **params)


def both(key, **params):
    """(message in the photographer's language, message in English)."""
    return say(key, **params), say(key, "en", **params)


def number(value, decimals=1, language=None):
    """A number as the photographer writes it: no trailing zeros, and a
    decimal comma in German and Portuguese."""
    shown = ("%.*f" % (decimals, value)).rstrip("0").rstrip(".") if decimals else "%d" % round(value)
    return shown.replace(".", ",") if (language or lang()) in ("de", "pt") else shown


def names(items, most=3, language=None):
    """Up to `most` names joined by commas, then "and N more" for the rest."""
    items = [str(i) for i in items]
    shown = ", ".join(items[:most])
    rest = len(items) - most
    return say("list.more", language, names=shown, n=rest) if rest > 0 else shown
