"""Reading and writing the project's JSON files. A write goes to a temporary
file beside the target, is flushed to disk and renamed over it, so a process
killed mid-write (a stopped build, a quit) never leaves half a file."""

import contextlib
import json
import os
import threading
import time

_MISSING = object()
# Re-entrant: one thread may hold the locks of two different files at once.
_thread_lock = threading.RLock()


def read_json(path, default=_MISSING):
    """The parsed file, or `default` when it is missing or unreadable. Without
    a default, the OSError or ValueError is raised."""
    try:
        with open(path, "r", encoding="utf-8") as handle:
            return json.load(handle)
    except (OSError, ValueError):
        if default is _MISSING:
            raise
        return default


def dumps(data, indent=1):
    return json.dumps(data, ensure_ascii=False, indent=indent, allow_nan=False)


def write_json(path, data, indent=1):
    """Atomic: a temporary file, fsync, rename; the temporary file is removed
    when anything fails."""
    write_bytes(path, (dumps(data, indent) + "\n").encode("utf-8"))


def write_bytes(path, data):
    folder = os.path.dirname(path) or "."
    os.makedirs(folder, exist_ok=True)
    temp = "%s.%d.%d.tmp" % (path, os.getpid(), threading.get_ident())
    try:
        with open(temp, "wb") as handle:
            handle.write(data)
            handle.flush()
            os.fsync(handle.fileno())
        _replace(temp, path)
    except BaseException:
        with contextlib.suppress(OSError):
            os.remove(temp)
        raise


def write_text(path, text):
    write_bytes(path, text.encode("utf-8"))


def _replace(temp, path):
    # On Windows a reader holding the target makes the rename fail for a moment.
    for attempt in range(8):
        try:
            os.replace(temp, path)
            return
        except PermissionError:
            if attempt == 7:
                raise
            time.sleep(0.1)


@contextlib.contextmanager
def locked(lock_path):
    """Holds an exclusive lock on `lock_path` across processes (a quick edit
    and a render may change one film at the same moment), and across threads
    of this process."""
    os.makedirs(os.path.dirname(lock_path), exist_ok=True)
    with _thread_lock:
        handle = open(lock_path, "a+b")
        try:
            _lock_file(handle)
            try:
                yield
            finally:
                _unlock_file(handle)
        finally:
            handle.close()


def _lock_file(handle):
    try:
        import fcntl

        fcntl.flock(handle.fileno(), fcntl.LOCK_EX)
        return
    except ImportError:
        pass
    import msvcrt

    handle.seek(0)
    while True:
        try:
            msvcrt.locking(handle.fileno(), msvcrt.LK_LOCK, 1)
            return
        except OSError:
            time.sleep(0.05)


def _unlock_file(handle):
    try:
        import fcntl

        fcntl.flock(handle.fileno(), fcntl.LOCK_UN)
        return
    except ImportError:
        pass
    import msvcrt

    handle.seek(0)
    with contextlib.suppress(OSError):
        msvcrt.locking(handle.fileno(), msvcrt.LK_UNLCK, 1)
