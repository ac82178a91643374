"""The engine's own words. Every message exists in English, German and
Portuguese; ZEF_LANG picks the one the photographer reads, and errors also
carry the English one for fault reports."""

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


def pick(entry, language=None):
    """The member of an (en, de, pt) triple for `language` (default: ZEF_LANG)."""
    chosen = language or lang()
    return entry[LANGS.index(chosen) if chosen in LANGS else 0]


def say(key, language=None, **params):
    """The words under `key` in `language` (default: ZEF_LANG). An unknown key
    reads as itself so a missing entry shows instead of crashing."""
    entry = WORDS.get(key)
    if entry is None:
        return key
    text = entry.get(language or lang()) or entry["en"]
    return text.format(**params) if params else text


def both(key, **params):
    """(message in the photographer's language, message in English)."""
    return say(key, **params), say(key, "en", **params)
