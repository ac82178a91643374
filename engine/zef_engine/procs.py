"""Processes the engine starts (ffmpeg and the like), tracked so that none is
left behind, and the watch that ends the engine when the application is gone."""

import os
import subprocess
import sys
import threading
import time

_children = set()
_lock = threading.Lock()

# Seconds between two looks at the application.
WATCH_INTERVAL = 0.5


def _no_window():
    # No console window flashes up for a child on Windows.
    return {"creationflags": subprocess.CREATE_NO_WINDOW} if sys.platform == "win32" else {}


def start(args, **popen):
    """Starts a child process and keeps it in the registry until `forget`."""
    proc = subprocess.Popen(args, **_no_window(), **popen)
    with _lock:
        _children.add(proc)
    return proc


def forget(proc):
    with _lock:
        _children.discard(proc)


def run(args, timeout):
    """Runs a child to its end and answers (exit code, stdout bytes, stderr
    bytes). A child that takes longer than `timeout` seconds is killed and
    subprocess.TimeoutExpired raised; a program that cannot start raises OSError."""
    proc = start(args, stdin=subprocess.DEVNULL, stdout=subprocess.PIPE, stderr=subprocess.PIPE)
    try:
        try:
            out, err = proc.communicate(timeout=timeout)
        except subprocess.TimeoutExpired:
            proc.kill()
            proc.communicate()
            raise
    finally:
        forget(proc)
    return proc.returncode, out, err


def kill_all():
    with _lock:
        children = list(_children)
        _children.clear()
    for proc in children:
        if proc.poll() is None:
            try:
                proc.kill()
            except OSError:
                pass  # it ended between the look and the kill


def _windows_alive(pid):
    import ctypes

    kernel = ctypes.WinDLL("kernel32", use_last_error=True)
    handle = kernel.OpenProcess(0x00100000, False, pid)  # SYNCHRONIZE
    if not handle:
        # Access denied means it exists; any other failure means it is gone.
        return ctypes.get_last_error() == 5
    try:
        return kernel.WaitForSingleObject(handle, 0) == 0x102  # WAIT_TIMEOUT
    finally:
        kernel.CloseHandle(handle)


def _parent_gone(parent):
    if sys.platform == "win32":
        return not _windows_alive(parent)
    # On POSIX an orphan is handed to init or a subreaper: the parent id changes.
    return os.getppid() != parent


# How long the goodbye line may take before the engine ends without it.
GOODBYE_WAIT = 1.0


def _say_gone():
    # Straight to the descriptor, without the events lock: the main thread
    # may hold it while stuck on a pipe nobody reads any more.
    try:
        os.write(2, b"The application has gone; the engine stops.\n")
    except OSError:
        pass  # standard error is closed, or its reader went with the application


def watch_app():
    """Ends the engine, and every child it started, once the process that
    started it (the application) is gone. Nothing it writes can stop it: the
    children are ended first, and the goodbye line is given a moment at most."""
    parent = os.getppid()

    def watch():
        while not _parent_gone(parent):
            time.sleep(WATCH_INTERVAL)
        try:
            kill_all()
        finally:
            note = threading.Thread(target=_say_gone, name="watch-app-note", daemon=True)
            note.start()
            note.join(GOODBYE_WAIT)
            os._exit(1)

    threading.Thread(target=watch, name="watch-app", daemon=True).start()
