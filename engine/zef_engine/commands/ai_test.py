"""`ai-test`: whether the photographer's own Claude key works. The stand-in
never reaches any AI service; it judges the key by a fixed rule of its own
(engine/README.md), so tests can have a key accepted, turned down, or
answered oddly. The key itself is never written anywhere."""

import os

from .. import words
from ..ai import judge
from ..errors import EngineError
from ..registry import command

words.WORDS.update(
    {
        "ai_test.own_key_only": {
            "en": "Only your own Claude key can be tested.",
            "de": "Nur dein eigener Claude-Schlüssel kann getestet werden.",
            "pt": "Só a sua própria chave do Claude pode ser testada.",
        },
        "ai_test.no_key": {
            "en": "No Claude key was given to test.",
            "de": "Es wurde kein Claude-Schlüssel zum Testen übergeben.",
            "pt": "Nenhuma chave do Claude foi passada para o teste.",
        },
        "ai_test.refused": {
            "en": "Claude turned this key down. Check that you copied the whole key.",
            "de": "Claude hat diesen Schlüssel abgelehnt. Prüfe, ob du den ganzen Schlüssel kopiert hast.",
            "pt": "O Claude recusou esta chave. Confira se você copiou a chave inteira.",
        },
    }
)


@command("ai-test", accepts=())
def ai_test(_args):
    outcome, failure = judge(os.environ.get("ZEF_AI_MODE", ""), os.environ.get("ZEF_ANTHROPIC_API_KEY", ""))
    if outcome == "error":
        code, key = failure
        raise EngineError.words(code, key, retryable=False)
    if outcome == "odd":
        # Claude answered, but not with the reply a working key gets.
        return {"ok": False}
    return {"ok": True, "model": os.environ.get("ZEF_MODEL") or None}
