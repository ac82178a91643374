"""One coded error for every failure the engine reports as its outcome."""

from . import words

# Exit statuses of the engine process.
EXIT_OK = 0
EXIT_FAILED = 1
EXIT_USAGE = 2


class EngineError(Exception):
    """A failure with a code the application knows. Raise it from a command;
    the command line turns it into the `error` event and exit 1."""

    def __init__(self, code, message, message_en=None, retryable=False, details=None, traceback=None, exit_code=EXIT_FAILED):
        super().__init__(message)
        self.code = code
        self.message = message
        self.message_en = message if message_en is None else message_en
        self.retryable = bool(retryable)
        self.details = details
        self.traceback = traceback
        self.exit_code = exit_code

    @classmethod
    def words(cls, code, key, retryable=False, details=None, exit_code=EXIT_FAILED, **params):
        """An error whose message comes from the word table."""
        message, message_en = words.both(key, **params)
        return cls(code, message, message_en, retryable=retryable, details=details, exit_code=exit_code)

    def event(self):
        event = {
            "event": "error",
            "code": self.code,
            "message": self.message,
            "retryable": self.retryable,
            "details": self.details,
            "message_en": self.message_en,
        }
        if self.traceback is not None:
            event["traceback"] = self.traceback
        return event


def usage(code, key, **params):
    """A mistake in how the engine was called: exit 2, never worth a retry."""
    return EngineError.words(code, key, retryable=False, exit_code=EXIT_USAGE, **params)
