"""`info`: what the engine is and what it can use on this computer."""

import os
import shutil

from .. import __version__, tools
from ..registry import command

# The stand-in transcribes nothing; this is the model it would name.
WHISPER_MODEL = "small"

ENGINE_DIR = os.path.dirname(os.path.dirname(os.path.dirname(os.path.abspath(__file__))))


def commit():
    """The source tree's commit, or None outside a checkout or without git."""
    git = shutil.which("git")
    if git is None:
        return None
    return tools.first_line([git, "-C", ENGINE_DIR, "rev-parse", "--short=12", "HEAD"], timeout=5)


def gpu():
    """The graphics card's name when one is found. The stand-in never computes
    on it, so `cuda` stays false either way."""
    smi = shutil.which("nvidia-smi")
    name = None
    if smi is not None:
        name = tools.first_line([smi, "--query-gpu=name", "--format=csv,noheader"], timeout=5)
    return {"name": name, "cuda": False}


@command("info", accepts=())
def info(_args):
    return {
        "engine_version": __version__,
        "engine_commit": commit(),
        "ffmpeg": tools.ffmpeg_version(),
        "gpu": gpu(),
        "whisper": {"model": WHISPER_MODEL, "device": "cpu"},
    }
