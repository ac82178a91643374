"""The outside programs the engine uses, found the way the application
expects: its own ffmpeg folder (ZEF_FFMPEG_DIR) first, then the system path."""

import os
import re
import shutil
import subprocess
import sys

from . import procs


def find(program):
    """Full path of ffmpeg/ffprobe, or None when neither place has it."""
    exe = program + (".exe" if sys.platform == "win32" else "")
    own = os.environ.get("ZEF_FFMPEG_DIR")
    if own:
        candidate = os.path.join(own, exe)
        if os.path.isfile(candidate) and os.access(candidate, os.X_OK):
            return candidate
    return shutil.which(program)


def first_line(args, timeout):
    """The first non-empty line a program prints, or None when it cannot be
    started, fails or takes too long."""
    try:
        code, out, _err = procs.run(args, timeout)
    except (OSError, subprocess.TimeoutExpired):
        return None
    if code != 0:
        return None
    for line in out.decode("utf-8", "replace").splitlines():
        if line.strip():
            return line.strip()
    return None


def ffmpeg_version():
    """ffmpeg's version text ("5.1.6-0+deb12u1"), or None without ffmpeg. A
    first line of another shape is answered whole."""
    path = find("ffmpeg")
    if path is None:
        return None
    line = first_line([path, "-version"], timeout=10)
    if line is None:
        return None
    match = re.match(r"ffmpeg version (\S+)", line)
    return match.group(1) if match else line
