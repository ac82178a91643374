"""`models`: makes sure the speech model is in ZEF_MODELS_DIR, fetching it
when it is not.

The stand-in downloads nothing: it writes a small model file of its own in
chunks, with a `progress` event after each, into a `.part` file that is
renamed into place once whole. A model already there answers at once.

Test switch ZEF_TEST_MODELS (development only), its argument one of:
    wait       the connection drops halfway: a `progress` marked `waiting`
               ("Waiting for the network"), then the download goes on
    network    the connection drops halfway and never comes back: the
               `waiting` progress, then the error NETWORK
    nototal    progress without a total
Example: ZEF_TEST_MODELS='models:network'. The point "download" (after the
first chunk) can be steered with the general switches, for example
ZEF_TEST_HANG='models@download' for a download that stops mid-way.
"""

import os

from .. import events, scenario, words
from ..errors import EngineError
from ..registry import command

MODEL = "whisper-small"
FILE_NAME = "whisper-small.bin"
CHUNK = 16 * 1024
CHUNKS = 16
SIZE = CHUNK * CHUNKS
STAGE = "models"

words.WORDS.update(
    {
        "models.no_dir": {
            "en": "The engine was not told where to keep the speech model.",
            "de": "Der Engine wurde nicht gesagt, wo sie das Sprachmodell ablegen soll.",
            "pt": "O motor não foi informado de onde guardar o modelo de fala.",
        },
        "models.network": {
            "en": "The speech model couldn't be downloaded: the connection dropped and didn't come back.",
            "de": "Das Sprachmodell konnte nicht heruntergeladen werden: Die Verbindung ist abgebrochen und nicht wiedergekommen.",
            "pt": "Não foi possível baixar o modelo de fala: a conexão caiu e não voltou.",
        },
        "models.downloading": {
            "en": "Downloading the speech model",
            "de": "Sprachmodell wird heruntergeladen",
            "pt": "Baixando o modelo de fala",
        },
        "models.waiting": {
            "en": "Waiting for the network",
            "de": "Warten auf das Netzwerk",
            "pt": "Aguardando a rede",
        },
    }
)


def chunk(n):
    """Deterministic bytes, so a test can tell a whole model from a torn one."""
    return bytes((n * 31 + i) % 256 for i in range(CHUNK))


def present(target):
    try:
        return os.path.getsize(target) == SIZE
    except OSError:
        return False


@command("models", accepts=())
def models(_args):
    folder = os.environ.get("ZEF_MODELS_DIR", "").strip()
    if not folder:
        raise EngineError.words("NO_MODELS_DIR", "models.no_dir")
    target = os.path.join(folder, FILE_NAME)
    if present(target):
        return {"model": MODEL, "path": target, "downloaded": False}

    mode = scenario.setting("ZEF_TEST_MODELS", "models") or ""
    total = None if mode == "nototal" else SIZE
    detail = words.say("models.downloading")
    os.makedirs(folder, exist_ok=True)
    part = target + ".part"
    done = 0
    try:
        with open(part, "wb") as out:
            for n in range(CHUNKS):
                if n == CHUNKS // 2 and mode in ("wait", "network"):
                    # The real engine waits out a dropped connection for ten minutes before it gives up.
                    events.progress(STAGE, done, total, words.say("models.waiting"), unit="bytes", waiting=True)
                    scenario.pause(0.2)
                    if mode == "network":
                        raise EngineError.words("NETWORK", "models.network", retryable=True)
                out.write(chunk(n))
                out.flush()
                done += CHUNK
                events.progress(STAGE, done, total, detail, unit="bytes")
                if n == 0:
                    scenario.checkpoint("models", "download")
                scenario.pause(0.05)
        os.replace(part, target)
    except BaseException:
        try:
            os.remove(part)
        except OSError:
            pass  # never made, or already gone: nothing is left behind either way
        raise
    return {"model": MODEL, "path": target, "downloaded": True}
