"""The stages a job reports, with their words, and the runner that writes a
stage's events, gives tests their checkpoint before it, and keeps a build's
saved status current so that a stopped build can be read and resumed."""

import os

from . import events, scenario, words
from .errors import EngineError

BUILD_STAGES = (
    "ingest", "audio", "sharpness", "faces", "prefilter", "sheets", "transcribe", "music", "colour",
    "describe", "plan", "cut", "render",
)
ANALYSE_STAGES = BUILD_STAGES[:9]

words.WORDS.update(
    {
        "stage.ingest": {"en": "Reading clips", "de": "Clips werden gelesen", "pt": "Lendo os clipes"},
        "stage.audio": {"en": "Extracting sound", "de": "Ton wird extrahiert", "pt": "Extraindo o som"},
        "stage.sharpness": {"en": "Checking sharpness and faces", "de": "Schärfe und Gesichter werden geprüft", "pt": "Verificando nitidez e rostos"},
        "stage.faces": {"en": "Finding faces", "de": "Gesichter werden gesucht", "pt": "Encontrando rostos"},
        "stage.prefilter": {"en": "Setting aside unusable clips", "de": "Unbrauchbare Clips werden aussortiert", "pt": "Separando clipes inutilizáveis"},
        "stage.sheets": {"en": "Making contact sheets", "de": "Kontaktbögen werden erstellt", "pt": "Criando folhas de contato"},
        "stage.transcribe": {"en": "Transcribing speech", "de": "Sprache wird transkribiert", "pt": "Transcrevendo as falas"},
        "stage.music": {"en": "Finding music and beats", "de": "Musik und Takt werden gesucht", "pt": "Encontrando música e batidas"},
        "stage.colour": {"en": "Measuring colour", "de": "Farbe wird gemessen", "pt": "Medindo as cores"},
        "stage.describe": {"en": "Finding the moments", "de": "Die Momente werden gesucht", "pt": "Encontrando os momentos"},
        "stage.plan": {"en": "Writing the story", "de": "Die Geschichte wird geschrieben", "pt": "Escrevendo a história"},
        "stage.cut": {"en": "Cutting to the music", "de": "Schnitt zur Musik", "pt": "Cortando no ritmo da música"},
        "stage.render": {"en": "Rendering previews", "de": "Vorschauen werden gerendert", "pt": "Renderizando as prévias"},
        "stage.render_full": {"en": "Rendering at full quality", "de": "Rendern in voller Qualität", "pt": "Renderizando em qualidade máxima"},
        "stage.export": {"en": "Writing the timelines", "de": "Die Timelines werden geschrieben", "pt": "Escrevendo as timelines"},
        "stage.details": {"en": "Writing the film's details", "de": "Die Angaben zum Film werden geschrieben", "pt": "Escrevendo os detalhes do filme"},
        "stage.scan": {"en": "Counting the footage", "de": "Das Material wird gezählt", "pt": "Contando o material"},
    }
)


def label(stage_id):
    return words.say("stage." + stage_id)


def watch_switches(command, stage_id, work_dir):
    """The test switches for the application's build watch: a long step that
    stays alive, and the engine's own watch firing at this stage."""
    scenario.long_step(command, stage_id, events.alive)
    if scenario.matching("ZEF_TEST_SLOW", command, stage_id) is None:
        return
    if work_dir:
        for name in ("slow.txt", "stall.txt"):
            scenario.dump_threads(os.path.join(work_dir, name))
    events.slow(stage_id, 1, 4, 600, [{"codec": "h264", "sec": 12.5, "frames": 40}])
    events.ai_call("watch-1", "sent", stage_id)
    events.ai_call("watch-1", "ended", stage_id, outcome="ok", sec=61, asleepSec=0, attempts=[{"status": 200}], outputTokens=120)


class Stages:
    """Runs the stages of one command. With `project` and `saves` true (the
    build family), the saved status follows along: the running stage's id
    while it runs, and the failure with its stage when one fails."""

    def __init__(self, command, project=None, saves=False):
        self.command = command
        self.project = project
        self.saves = saves and project is not None
        self.ran = []

    def skip(self, stage_id):
        events.stage(stage_id, "skipped", label(stage_id))
        self.ran.append({"stage": stage_id, "status": "skipped"})

    def run(self, stage_id, work, shown=None):
        words_shown = label(shown or stage_id)
        events.stage(stage_id, "running", words_shown)
        events.alive()
        if self.saves:
            self.project.set_status(stage=stage_id)
        try:
            scenario.checkpoint(self.command, stage_id)
            watch_switches(self.command, stage_id, self.project.work() if self.project is not None else None)
            answer = work(Progress(stage_id))
        except EngineError as err:
            events.stage(stage_id, "error", words_shown)
            self.failed(stage_id, err.code, err.message, err.retryable)
            raise
        except Exception:
            events.stage(stage_id, "error", words_shown)
            self.failed(stage_id, "INTERNAL", words.say("internal"), False)
            raise
        events.stage(stage_id, "done", words_shown)
        self.ran.append({"stage": stage_id, "status": "done"})
        return answer

    def failed(self, stage_id, code, message, retryable):
        if not self.saves:
            return
        try:
            self.project.set_status(
                stage="error",
                error={"code": code, "message": message, "retryable": bool(retryable), "stage": stage_id},
                error_code=code,
            )
        except EngineError:
            pass  # the project file itself is what failed; the error event says so


class Progress:
    """The `progress` events of one stage."""

    def __init__(self, stage_id):
        self.stage = stage_id

    def __call__(self, done, total, detail=None, unit=None):
        events.progress(self.stage, done, total, detail, unit=unit)
