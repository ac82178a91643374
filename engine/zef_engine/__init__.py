"""Stand-in for the Lumivane engine: the real engine's command line and
JSON-lines events, with simulated work. Standard library only."""

__version__ = "0.9.0-standin"
